// A fake camera feed for Chromium: a Y4M video whose frames show one QR code.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import { DATA_DIR } from './env';

export const W = 640;
export const H = 480;

let made = 0;

export function qrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(W, H) / (size + 2 * quiet));
  const side = scale * (size + 2 * quiet);
  const left = Math.floor((W - side) / 2);
  const top = Math.floor((H - side) / 2);
  const luma = Buffer.alloc(W * H, 235);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!qr.modules.get(r, c)) continue;
      const y0 = top + (r + quiet) * scale;
      const x0 = left + (c + quiet) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(16, y * W + x0, y * W + x0 + scale);
    }
  }
  return lumaVideo(luma);
}

/** A grey picture of W × H (one byte of brightness per pixel) as a still video file. */
export function lumaVideo(luma: Buffer): string {
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(DATA_DIR, `qr-${process.pid}-${made++}.y4m`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

/**
 * A picture (a PNG screenshot) as a still video, grey, centred and enlarged by whole pixels to
 * fill most of the frame, as a phone's camera held over another phone's screen would see it.
 */
export function pictureVideo(png: Buffer): string {
  const picture = PNG.sync.read(png);
  const scale = Math.max(1, Math.floor(Math.min(W / picture.width, H / picture.height) * 0.8));
  const left = Math.floor((W - picture.width * scale) / 2);
  const top = Math.floor((H - picture.height * scale) / 2);
  const luma = Buffer.alloc(W * H, 128);
  for (let y = 0; y < picture.height * scale; y++) {
    for (let x = 0; x < picture.width * scale; x++) {
      const at = (Math.floor(y / scale) * picture.width + Math.floor(x / scale)) * 4;
      const [r, g, b] = [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
      luma[(top + y) * W + left + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  return lumaVideo(luma);
}
