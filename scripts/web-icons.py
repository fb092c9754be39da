"""Draws the web app's icons (manifest and home-screen icons) into public/icons/ with the same
mark and colours as the phone's icons in assets/.

Run with python3 (numpy only): python3 scripts/web-icons.py
"""
import os
import sys

HERE = os.path.dirname(os.path.abspath(__file__))
sys.path.insert(0, os.path.join(HERE, '..', 'assets'))

import draw  # noqa: E402

OUT = os.path.join(HERE, '..', 'public', 'icons')


def write(name, pixels):
    # draw.write_png writes beside draw.py; point it at the web folder instead.
    draw.HERE = OUT
    draw.write_png(name, pixels)


if __name__ == '__main__':
    os.makedirs(OUT, exist_ok=True)
    # "any" icons: the mark as on the phone's icon.
    for size in (192, 512):
        write(f'icon-{size}.png', draw.image(size, 0.58))
    # "maskable" icons: a launcher may crop to a circle of 80 % of the side; the mark stays inside.
    for size in (192, 512):
        write(f'maskable-{size}.png', draw.image(size, 0.42))
    write('apple-touch-icon.png', draw.image(180, 0.58))
