"""Draws the app's images (logo, icons, splash): a gold ring with a cross on the page colour, and
the same mark in white alone for Android's notification icon.

Run with python3 (numpy only); writes PNGs next to this file with the standard library's zlib.
"""
import os
import struct
import zlib

import numpy as np

PAGE = np.array([0x0B, 0x12, 0x20], dtype=float)
GOLD_LIGHT = np.array([0xF0, 0xD0, 0x6A], dtype=float)
GOLD_DARK = np.array([0xB8, 0x92, 0x1F], dtype=float)
HERE = os.path.dirname(os.path.abspath(__file__))


def mark_coverage(size, scale, samples=4):
    """Coverage (0..1) of the mark, supersampled; the mark spans `scale` of the image."""
    step = 1.0 / samples
    offsets = (np.arange(samples) + 0.5) * step
    cover = np.zeros((size, size))
    for oy in offsets:
        for ox in offsets:
            y, x = np.mgrid[0:size, 0:size]
            u = ((x + ox) / size * 2 - 1) / scale
            v = ((y + oy) / size * 2 - 1) / scale
            r = np.hypot(u, v)
            ring = (r > 0.74) & (r < 0.98)
            # An opening in the ring at the upper end, like the tail of an "O" being drawn.
            angle = np.degrees(np.arctan2(v, u))
            ring &= ~((angle > -62) & (angle < -28))
            bar = 0.13
            arm = 0.46
            cross = ((np.abs(u) < bar) & (np.abs(v) < arm)) | ((np.abs(v) < bar) & (np.abs(u) < arm))
            dot = np.hypot(u - 0.62, v + 0.62) < 0.11
            cover += (ring | cross | dot).astype(float)
    return cover / (samples * samples)


def image(size, scale, transparent=False, white=False):
    cover = mark_coverage(size, scale)
    if white:
        # Android draws a notification's small icon from its alpha alone, tinted with the
        # notification colour: white on transparent, nothing else.
        return np.concatenate([np.full((size, size, 3), 255.0), cover[:, :, None] * 255], axis=2)
    t = np.linspace(0, 1, size)[:, None, None]
    gold = GOLD_LIGHT * (1 - t) + GOLD_DARK * t
    a = cover[:, :, None]
    if transparent:
        rgb = np.broadcast_to(gold, (size, size, 3))
        return np.concatenate([rgb, a * 255], axis=2)
    rgb = PAGE * (1 - a) + gold * a
    return np.concatenate([rgb, np.full((size, size, 1), 255.0)], axis=2)


def write_png(name, pixels):
    h, w, _ = pixels.shape
    data = np.clip(np.rint(pixels), 0, 255).astype(np.uint8)
    raw = b''.join(b'\x00' + data[row].tobytes() for row in range(h))

    def chunk(kind, body):
        return struct.pack('>I', len(body)) + kind + body + struct.pack('>I', zlib.crc32(kind + body) & 0xFFFFFFFF)

    png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
    with open(os.path.join(HERE, name), 'wb') as f:
        f.write(png)


if __name__ == '__main__':
    write_png('logo.png', image(312, 0.62))
    write_png('icon.png', image(1024, 0.58))
    # Android crops adaptive icons to the inner two thirds: the mark stays well inside.
    write_png('adaptive-icon.png', image(1024, 0.42, transparent=True))
    write_png('splash.png', image(1024, 0.36))
    write_png('favicon.png', image(48, 0.8))
    write_png('notification-icon.png', image(96, 0.86, white=True))
