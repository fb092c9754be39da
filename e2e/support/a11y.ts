// Accessibility measurements taken in the page: axe-core's findings, and the geometry checks
// that axe cannot make (text cut or overlapping, lists that cannot reach their end, touch
// targets, the keyboard's path through a screen and its visible focus).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { measureRing } from './ring';

/**
 * Moderate findings that are accepted, each with the reason. Critical and serious findings
 * are never accepted; minor ones are not looked at.
 */
const ACCEPTED_MODERATE: Readonly<Record<string, string>> = {};

/** axe-core's findings on the page as it is now, except the accepted ones, as readable lines. */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter(
      (v) =>
        v.impact === 'critical' ||
        v.impact === 'serious' ||
        (v.impact === 'moderate' && !(v.id in ACCEPTED_MODERATE)),
    )
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} — ` +
        v.nodes
          .slice(0, 4)
          .map((n) => n.html.slice(0, 160))
          .join(' | '),
    );
}

/** What the keyboard reaches, described for a failure message. */
export interface Stop {
  id: string;
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /** The landmark or dialog the control belongs to. */
  group: string;
  /** A text field, which shows its focus by its own outline. */
  field: boolean;
  /** Its position in that group's own reading frame (scrolled content counted as laid out). */
  readX: number;
  readY: number;
}

const INTERACTIVE =
  'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"], ' +
  '[role="checkbox"], [role="radio"], [role="menuitem"], [role="switch"], [tabindex="0"]';

/** Installs the page-side helpers once per document. */
async function install(page: Page): Promise<void> {
  await page.evaluate((interactive) => {
    const w = window as unknown as Record<string, unknown>;
    if (w.__a11y) return;

    function shown(el: Element | null): boolean {
      let opacity = 1;
      for (let e = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.display === 'none' || cs.visibility === 'hidden') return false;
        opacity *= Number(cs.opacity);
      }
      return opacity > 0.05 && !!el && el.getClientRects().length > 0;
    }

    /** The topmost open dialog or sheet, else the whole page. */
    function scope(): Element {
      const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter(shown);
      return dialogs.at(-1) ?? document.body;
    }

    function label(el: Element): string {
      return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60);
    }

    function scrolls(cs: CSSStyleDeclaration, axis: 'x' | 'y'): boolean {
      return /(auto|scroll)/.test(axis === 'x' ? cs.overflowX : cs.overflowY);
    }

    interface Box {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }

    interface Line {
      el: Element;
      text: string;
      /** Its line boxes: a text's inline box can be taller than its line, so each is cut to its
       * line height around its middle. */
      rects: Box[];
    }

    // Icon fonts draw their glyphs in the private use planes.
    const ICON = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/u;

    function textLines(root: Element): Line[] {
      const lines: Line[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const el = n.parentElement;
        if (!text || !el || !shown(el)) continue;
        // A scaled text (a floating field label) has a line as much smaller as its box.
        const box = el.getBoundingClientRect();
        const scale =
          (el as HTMLElement).offsetHeight > 0 ? box.height / (el as HTMLElement).offsetHeight : 1;
        const lh = parseFloat(getComputedStyle(el).lineHeight) * scale;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = [...range.getClientRects()]
          .filter((r) => r.width > 0.5 && r.height > 0.5)
          .map((r) => {
            const h = Number.isFinite(lh) ? Math.min(r.height, lh) : r.height;
            const mid = (r.top + r.bottom) / 2;
            return { left: r.left, right: r.right, top: mid - h / 2, bottom: mid + h / 2 };
          });
        if (rects.length > 0) lines.push({ el, text: text.slice(0, 50), rects });
      }
      return lines;
    }

    /** The part of `box` left visible by the boxes around `el` that clip (scrolling ones included). */
    function inView(el: Element, box: Box): Box | null {
      let b = { ...box };
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        if (cs.overflowX !== 'visible')
          b = { ...b, left: Math.max(b.left, r.left), right: Math.min(b.right, r.right) };
        if (cs.overflowY !== 'visible')
          b = { ...b, top: Math.max(b.top, r.top), bottom: Math.min(b.bottom, r.bottom) };
        if (b.right - b.left <= 1 || b.bottom - b.top <= 1) return null;
      }
      return b;
    }

    /** Texts cut by their own box or by a box around them that does not scroll, and texts that overlap. */
    function layoutProblems(): string[] {
      const problems: string[] = [];
      const lines = textLines(scope());
      for (const { el, text, rects } of lines) {
        const cs = getComputedStyle(el);
        const lh = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.5;
        if (cs.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
          problems.push(`cut at the side: "${text}"`);
        // Squeezed into a column: line after line of a letter or two.
        const fontSize = parseFloat(cs.fontSize);
        if (rects.length >= 3 && Math.max(...rects.map((r) => r.right - r.left)) < 2.5 * fontSize)
          problems.push(`squeezed into a narrow column: "${text}"`);
        // Half a line or more out of sight: a line is missing (a tall font's ascent is not).
        if (cs.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + lh / 2)
          problems.push(`cut at the bottom: "${text}"`);
        // A box that clips without scrolling hides what lies outside it; past a scrolling box
        // the text can be brought into view. Two pixels are let pass: a field's floating label
        // sits on the field's top edge by design.
        let freeX = false;
        let freeY = false;
        for (let a = el.parentElement; a && !(freeX && freeY); a = a.parentElement) {
          const acs = getComputedStyle(a);
          const box = a.getBoundingClientRect();
          for (const r of rects) {
            if (!freeX && acs.overflowX !== 'visible' && !scrolls(acs, 'x')) {
              if (r.left < box.left - 2 || r.right > box.right + 2) {
                problems.push(`clipped at the side: "${text}"`);
                freeX = true;
              }
            }
            if (!freeY && acs.overflowY !== 'visible' && !scrolls(acs, 'y')) {
              if (r.top < box.top - 2 || r.bottom > box.bottom + 2) {
                problems.push(`clipped at the top or bottom: "${text}"`);
                freeY = true;
              }
            }
          }
          if (scrolls(acs, 'x')) freeX = true;
          if (scrolls(acs, 'y')) freeY = true;
        }
      }
      // Overlap of what is visible of two different texts. An icon and the badge on it inside
      // one control are one drawing.
      const boxes = lines.flatMap(({ el, text, rects }) =>
        rects
          .map((r) => inView(el, r))
          .filter((r): r is Box => r !== null)
          .map((r) => ({
            el,
            text,
            control: el.closest(interactive),
            icon: ICON.test(text),
            ...r,
          })),
      );
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          if ((a.icon || b.icon) && a.control && a.control === b.control) continue;
          const ix = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const iy = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (ix > 2 && iy > 2) problems.push(`"${a.text}" overlaps "${b.text}"`);
        }
      }
      return [...new Set(problems)];
    }

    /** Scrolls every list to its end and reports those whose last text stays out of sight. */
    async function unreachableEnds(): Promise<string[]> {
      const problems: string[] = [];
      const root = scope();
      const scrollers = [root, ...root.querySelectorAll('*')].filter((el) => {
        const cs = getComputedStyle(el);
        return scrolls(cs, 'y') && el.scrollHeight > el.clientHeight + 1 && shown(el);
      });
      for (const s of scrollers) {
        for (let i = 0; i < 60; i++) {
          s.scrollTop = s.scrollHeight;
          await new Promise((r) => setTimeout(r, 80));
          if (s.scrollTop + s.clientHeight >= s.scrollHeight - 1) break;
        }
        await new Promise((r) => setTimeout(r, 150));
        const last = textLines(s).at(-1);
        if (!last) continue;
        const r = last.rects.at(-1) as Box;
        const box = s.getBoundingClientRect();
        const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
        if (r.bottom > Math.min(box.bottom, window.innerHeight) + 1)
          problems.push(`the end of a list stays below its bottom: "${last.text}"`);
        else if (!hit || !s.contains(hit))
          problems.push(`the end of a list is covered: "${last.text}"`);
        s.scrollTop = 0;
      }
      return problems;
    }

    function controls(): Element[] {
      return [...scope().querySelectorAll(interactive)].filter(
        (el) =>
          shown(el) &&
          el.getAttribute('tabindex') !== '-1' &&
          !el.closest('[aria-hidden="true"]') &&
          el.getAttribute('aria-disabled') !== 'true' &&
          !(el as HTMLInputElement).disabled,
      );
    }

    /** Controls smaller than 48 × 48. */
    function smallTargets(): string[] {
      return controls()
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width < 47.5 || r.height < 47.5)
        .map(({ el, r }) => `"${label(el)}" is ${Math.round(r.width)} × ${Math.round(r.height)}`);
    }

    let lastId = 0;
    /** Marks every control with an id, so the keyboard's stops can be matched to them. */
    function markControls(): string[] {
      return controls().map((el) => {
        if (!el.hasAttribute('data-a11y-id')) el.setAttribute('data-a11y-id', `c${++lastId}`);
        return `${el.getAttribute('data-a11y-id')} "${label(el)}"`;
      });
    }

    function groupOf(el: Element): Element {
      return (
        el.closest('[role="dialog"], [role="banner"], [role="main"], [role="navigation"]') ??
        document.body
      );
    }

    /** The focused control: where it is drawn, and where it lies in its group's reading frame. */
    function focused() {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      if (!el.hasAttribute('data-a11y-id')) el.setAttribute('data-a11y-id', `c${++lastId}`);
      const r = el.getBoundingClientRect();
      let readX = r.left + r.width / 2;
      let readY = r.top + r.height / 2;
      for (let a = el.parentElement; a; a = a.parentElement) {
        readX += a.scrollLeft;
        readY += a.scrollTop;
      }
      const group = groupOf(el);
      return {
        id: el.getAttribute('data-a11y-id') as string,
        name: label(el),
        x: r.left,
        y: r.top,
        w: r.width,
        h: r.height,
        group: `${group.getAttribute('role') ?? 'page'}`,
        field: el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement,
        readX,
        readY,
      };
    }

    /** Emoji that assistive technology would read out: shown and not inside a hidden part. */
    function exposedEmoji(): string[] {
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? '';
        const el = n.parentElement;
        if (!/\p{Extended_Pictographic}/u.test(text) || !el || !shown(el)) continue;
        if (!el.closest('[aria-hidden="true"]')) found.push(text.trim().slice(0, 50));
      }
      return found;
    }

    w.__a11y = {
      layoutProblems,
      unreachableEnds,
      smallTargets,
      markControls,
      focused,
      exposedEmoji,
    };
  }, INTERACTIVE);
}

type Helpers = {
  layoutProblems(): string[];
  unreachableEnds(): Promise<string[]>;
  smallTargets(): string[];
  markControls(): string[];
  focused(): Stop | null;
  exposedEmoji(): string[];
};

async function call<K extends keyof Helpers>(
  page: Page,
  name: K,
): Promise<Awaited<ReturnType<Helpers[K]>>> {
  await install(page);
  return page.evaluate(
    (n) => (window as unknown as { __a11y: Record<string, () => unknown> }).__a11y[n](),
    name,
  ) as Promise<Awaited<ReturnType<Helpers[K]>>>;
}

export const layoutProblems = (page: Page) => call(page, 'layoutProblems');
export const unreachableEnds = (page: Page) => call(page, 'unreachableEnds');
export const smallTargets = (page: Page) => call(page, 'smallTargets');
export const exposedEmoji = (page: Page) => call(page, 'exposedEmoji');

export interface KeyboardWalk {
  stops: Stop[];
  /** Controls the keyboard never reached. */
  missed: string[];
  /**
   * Stops without a focus ring at least 2 px thick and 3:1 against the same pixels unfocused
   * (a text field: whose look did not change at all).
   */
  unmarked: string[];
}

/** The least thickness of a focus ring, in CSS pixels, and its least contrast. */
const RING = { thickness: 2, contrast: 3 };

/**
 * Walks the screen (or the open dialog) with Tab from its start until the focus leaves it or
 * comes round again. At each stop the control is photographed focused and then unfocused, and
 * its focus ring measured from the two (see ring.ts).
 */
export async function walkWithKeyboard(page: Page, limit = 60): Promise<KeyboardWalk> {
  const all = await call(page, 'markControls');
  await page.evaluate(() => {
    // The walk starts at the top of the open dialog, or of the page: a focused element that is
    // removed leaves the starting point where it stood.
    const dialogs = document.querySelectorAll('[role="dialog"]');
    const dialog = dialogs[dialogs.length - 1] as HTMLElement | undefined;
    if (dialog) dialog.focus();
    else {
      const start = document.createElement('div');
      start.tabIndex = 0;
      document.body.prepend(start);
      start.focus();
      start.remove();
    }
  });
  const stops: Stop[] = [];
  const unmarked: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(60);
    const stop = await call(page, 'focused');
    if (!stop || stops.some((s) => s.id === stop.id)) break;
    stops.push(stop);
    const x = Math.max(0, Math.floor(stop.x) - 6);
    const y = Math.max(0, Math.floor(stop.y) - 6);
    const clip = { x, y, width: Math.ceil(stop.w) + 12, height: Math.ceil(stop.h) + 12 };
    const withFocus = await page.screenshot({ clip, animations: 'disabled' });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.waitForTimeout(60);
    const without = await page.screenshot({ clip, animations: 'disabled' });
    if (stop.field) {
      if (withFocus.equals(without)) unmarked.push(`"${stop.name}": no change`);
      continue;
    }
    const box = { x: stop.x - x, y: stop.y - y, w: stop.w, h: stop.h };
    const ring = measureRing(withFocus, without, box, RING.contrast);
    if (ring.thickness < RING.thickness)
      unmarked.push(
        `"${stop.name}": ring ${ring.thickness} px on the ${ring.side} side (at most ${ring.contrast}:1)`,
      );
  }
  const reached = new Set(stops.map((s) => s.id));
  const missed = all.filter((c) => !reached.has(c.split(' ')[0] ?? ''));
  return { stops, missed, unmarked };
}

/**
 * Stops out of the right-to-left reading order inside their group: each next stop must lie on
 * a later line, or on the same line further to the left.
 */
export function outOfReadingOrder(stops: Stop[]): string[] {
  const problems: string[] = [];
  const groups = [...new Set(stops.map((s) => s.group))];
  for (const group of groups) {
    const own = stops.filter((s) => s.group === group);
    for (let i = 1; i < own.length; i++) {
      const a = own[i - 1] as Stop;
      const b = own[i] as Stop;
      const sameLine = Math.abs(a.readY - b.readY) < Math.min(a.h, b.h) / 2;
      const later = sameLine ? b.readX < a.readX : b.readY > a.readY;
      if (!later) problems.push(`${group}: "${b.name}" comes after "${a.name}"`);
    }
  }
  return problems;
}
