// A fake camera feed showing an EAN-13 bar code: a format other than QR, for the scanner.
import { H, lumaVideo, W } from './qrvideo';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R = L.map((code) => [...code].map((bit) => (bit === '0' ? '1' : '0')).join(''));
// Which of the left six digits use the G patterns, chosen by the first digit.
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The twelve digits with their check digit. */
export function ean13(twelve: string): string {
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

function modules(code: string): string {
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0] ?? 0] ?? '';
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'G' ? G : L)[digits[i] ?? 0];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[digits[i] ?? 0];
  return bits + '101';
}

/** A video file whose frames show the EAN-13 code `code` (13 digits) across the picture. */
export function ean13Video(code: string): string {
  const bits = modules(code);
  // Wide quiet zones on both sides: at least 11 modules.
  const scale = Math.floor((W - 160) / bits.length);
  const left = Math.floor((W - scale * bits.length) / 2);
  const luma = Buffer.alloc(W * H, 235);
  for (let y = Math.floor(H * 0.25); y < Math.floor(H * 0.75); y++) {
    for (let m = 0; m < bits.length; m++) {
      if (bits[m] === '1') luma.fill(16, y * W + left + m * scale, y * W + left + (m + 1) * scale);
    }
  }
  return lumaVideo(luma);
}
