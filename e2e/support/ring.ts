// The focus ring as the eye sees it, measured from two pictures of the same spot: the control
// focused and unfocused. Along the middle of each side, from outside the control inwards, the
// ring is the longest run of pixels whose colour changed by a contrast of at least 3:1 (WCAG
// 2.2: the focus indicator's pixels against the same pixels unfocused). Its thickness is the
// thinnest side's run.
import { PNG } from 'pngjs';

export interface Ring {
  /** The thinnest side's run of pixels changed by at least the contrast asked, in pixels. */
  thickness: number;
  /** The side that was thinnest, for a failure message. */
  side: 'top' | 'bottom' | 'start' | 'end';
  /** The highest contrast seen on that side. */
  contrast: number;
}

/** WCAG's relative luminance of an sRGB colour. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const la = luminance(a[0]!, a[1]!, a[2]!);
  const lb = luminance(b[0]!, b[1]!, b[2]!);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * `focused` and `unfocused` picture the same clip, with the control's box at `box` inside it
 * (in the clip's pixels); `least` is the contrast a ring pixel must reach.
 */
export function measureRing(
  focused: Buffer,
  unfocused: Buffer,
  box: { x: number; y: number; w: number; h: number },
  least = 3,
): Ring {
  const a = PNG.sync.read(focused);
  const b = PNG.sync.read(unfocused);
  const at = (png: typeof a, x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
  };
  const cx = Math.round(box.x + box.w / 2);
  const cy = Math.round(box.y + box.h / 2);
  // Each side: the pixels from the clip's edge to the control's middle.
  const lines: Record<Ring['side'], [number, number][]> = {
    top: [],
    bottom: [],
    start: [],
    end: [],
  };
  for (let y = 0; y <= cy; y++) lines.top.push([cx, y]);
  for (let y = a.height - 1; y >= cy; y--) lines.bottom.push([cx, y]);
  for (let x = a.width - 1; x >= cx; x--) lines.start.push([x, cy]);
  for (let x = 0; x <= cx; x++) lines.end.push([x, cy]);
  let thinnest: Ring | null = null;
  for (const [side, points] of Object.entries(lines) as [Ring['side'], [number, number][]][]) {
    let run = 0;
    let best = 0;
    let highest = 1;
    for (const [x, y] of points) {
      const c = contrast(at(a, x, y), at(b, x, y));
      highest = Math.max(highest, c);
      run = c >= least ? run + 1 : 0;
      best = Math.max(best, run);
    }
    if (!thinnest || best < thinnest.thickness)
      thinnest = { thickness: best, side, contrast: Math.round(highest * 10) / 10 };
  }
  return thinnest!;
}
