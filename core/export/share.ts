// A prescription or a lab order as a page to share: its content as rows, and those rows as one
// self-contained HTML document (Arabic, right to left, with a print style sheet) that the phone
// turns into a PDF and the web build shows as a print view. Every value comes from the service
// and is escaped where it enters the HTML.
import type { ClinicCard, LabOrder, MemberEntry, MemberPrescription } from '@core/catalogue';
import { list, map, text, type Read } from '@core/json';
import { labStatus, rxStatus } from '@core/labels';
import { listSeparator, patientHomeTexts, shareTexts as t } from '@core/texts';

type ShareFlag = 'H' | 'L' | 'C' | '';

export type ShareRow =
  | { type: 'field'; key: string; label: string; value: string; ltr?: boolean }
  | { type: 'heading'; key: string; text: string }
  | { type: 'medicine'; key: string; name: string; dose: string }
  | {
      type: 'result';
      key: string;
      name: string;
      value: string;
      unit: string;
      flag: ShareFlag;
      range: string;
    }
  | { type: 'note'; key: string; label: string; text: string }
  | { type: 'line'; key: string; text: string };

export interface SharePage {
  kind: 'rx' | 'lab';
  /** The document's title: what it is and whose. */
  title: string;
  heading: string;
  clinic: string;
  rows: ShareRow[];
  /** The line under a lab page's results: the treating doctor interprets them. */
  notice: string | null;
  /** When the page was made. */
  footer: string[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day as YYYY-MM-DD in local time. */
function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The member's name, or its code when the profile has none. */
function memberName(member: Read<MemberEntry>): string {
  const name = map(member.profile).name;
  return name === undefined || name === null ? text(member.code) : text(name);
}

function clinicRows(clinic: Read<ClinicCard>): ShareRow[] {
  const rows: ShareRow[] = [];
  const address = text(clinic.address);
  const phone = text(clinic.phone);
  if (address !== '')
    rows.push({ type: 'field', key: 'address', label: t.address, value: address });
  if (phone !== '')
    rows.push({ type: 'field', key: 'phone', label: t.phone, value: phone, ltr: true });
  return rows;
}

function header(member: Read<MemberEntry>, kind: string) {
  const clinic = map(map(member.shared).clinic);
  const who = memberName(member);
  return {
    title: t.pageTitle(kind, who),
    heading: kind,
    clinic: text(clinic.name),
    rows: [
      ...clinicRows(clinic),
      { type: 'field', key: 'member', label: t.member, value: who } as ShareRow,
    ],
  };
}

/** A prescription of the member as a page. */
export function rxSharePage(
  member: Read<MemberEntry>,
  rx: Read<MemberPrescription>,
  now: number,
): SharePage {
  const head = header(member, t.rxTitle);
  const rows = head.rows;
  rows.push({
    type: 'field',
    key: 'date',
    label: t.date,
    value: text(rx.at).slice(0, 16),
    ltr: true,
  });
  rows.push({ type: 'field', key: 'status', label: t.status, value: rxStatus(rx.status) });
  rows.push({ type: 'heading', key: 'medicines', text: t.medicines });
  list(rx.items).forEach((item, i) => {
    const it = map(item);
    rows.push({ type: 'medicine', key: `m${i}`, name: text(it.name), dose: text(it.dose) });
  });
  const pharmacy = text(rx.pharmacy);
  if (pharmacy !== '') {
    rows.push({ type: 'field', key: 'pharmacy', label: t.pharmacy, value: pharmacy });
    rows.push({ type: 'field', key: 'code', label: t.code, value: text(rx.code), ltr: true });
  }
  const advice = text(rx.advice);
  if (advice !== '') rows.push({ type: 'note', key: 'advice', label: t.advice, text: advice });
  return { kind: 'rx', ...head, rows, notice: null, footer: [t.madeOn(localDay(now))] };
}

/** A lab order of the member, with its results, as a page. */
export function labSharePage(
  member: Read<MemberEntry>,
  lab: Read<LabOrder>,
  now: number,
): SharePage {
  const head = header(member, t.labTitle);
  const rows = head.rows;
  // A lab order carries no date of its own: the page is dated by when it was made.
  rows.push({ type: 'field', key: 'date', label: t.madeOnLabel, value: localDay(now), ltr: true });
  rows.push({ type: 'field', key: 'lab', label: t.lab, value: text(lab.lab) });
  rows.push({ type: 'field', key: 'code', label: t.code, value: text(lab.code), ltr: true });
  rows.push({ type: 'field', key: 'status', label: t.status, value: labStatus(lab.status) });
  const tests = list(lab.tests).map(text).join(listSeparator);
  if (tests !== '') rows.push({ type: 'field', key: 'tests', label: t.tests, value: tests });
  rows.push({ type: 'heading', key: 'results', text: t.results });
  const results = list(lab.results);
  if (results.length === 0) rows.push({ type: 'line', key: 'none', text: t.noResults });
  results.forEach((result, i) => {
    const r = map(result);
    const flag = text(r.flag);
    rows.push({
      type: 'result',
      key: `r${i}`,
      name: text(r.name),
      value: text(r.value),
      unit: text(r.unit),
      flag: flag === 'H' || flag === 'L' || flag === 'C' ? flag : '',
      range: text(r.range),
    });
  });
  const report = text(lab.report);
  if (report !== '') rows.push({ type: 'note', key: 'report', label: t.report, text: report });
  return {
    kind: 'lab',
    ...head,
    rows,
    notice: patientHomeTexts.labFootnote,
    footer: [t.madeOn(localDay(now))],
  };
}

// ---- the page as text and as HTML ------------------------------------------------------------

/** The page as plain lines, for a share sheet that takes text. */
export function shareText(page: SharePage): string {
  const lines = [page.heading, page.clinic];
  for (const row of page.rows) {
    switch (row.type) {
      case 'field':
        lines.push(`${row.label}: ${row.value}`);
        break;
      case 'heading':
        lines.push('', row.text);
        break;
      case 'medicine':
        lines.push('💊 ' + row.name + (row.dose === '' ? '' : ' — ' + row.dose));
        break;
      case 'result': {
        const flag = row.flag === '' ? '' : ` (${t.flags[row.flag]})`;
        const range = row.range === '' ? '' : ` [${row.range}]`;
        lines.push(`${row.name}: ${row.value} ${row.unit}`.trimEnd() + flag + range);
        break;
      }
      case 'note':
        lines.push('', `${row.label}: ${row.text}`);
        break;
      case 'line':
        lines.push(row.text);
        break;
    }
  }
  if (page.notice !== null) lines.push('', page.notice);
  lines.push('', ...page.footer);
  return lines.filter((line, i) => line !== '' || i > 1).join('\n');
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text safe as HTML content and as a quoted attribute value. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

export interface ShareStyle {
  /** The accent of headings and the clinic's name; a CSS colour from the app's theme. */
  accent: string;
  /** The colours of the H, C and L flags. */
  flags: Record<'H' | 'C' | 'L', string>;
}

const CSS_COLOUR = /^#[0-9a-fA-F]{3,8}$/;

function colour(value: string): string {
  return CSS_COLOUR.test(value) ? value : 'inherit';
}

function rowHtml(row: ShareRow, style: ShareStyle): string {
  const e = escapeHtml;
  switch (row.type) {
    case 'field':
      return `<div class="field"><span class="label">${e(row.label)}</span><span class="value"${
        row.ltr ? ' dir="ltr"' : ''
      }>${e(row.value)}</span></div>`;
    case 'heading':
      return `<h2>${e(row.text)}</h2>`;
    case 'medicine':
      return `<div class="medicine"><span class="name" dir="auto">${e(row.name)}</span>${
        row.dose === '' ? '' : `<span class="dose" dir="auto">${e(row.dose)}</span>`
      }</div>`;
    case 'result': {
      const tint = row.flag === '' ? '' : ` style="color:${colour(style.flags[row.flag])}"`;
      const flag =
        row.flag === ''
          ? ''
          : ` <span class="flag">${e(row.flag)} · ${e(t.flags[row.flag])}</span>`;
      return (
        `<tr><td dir="ltr">${e(row.name)}</td>` +
        `<td dir="ltr" class="num"${tint}>${e(`${row.value} ${row.unit}`.trim())}</td>` +
        `<td>${flag}</td><td dir="ltr" class="range">${e(row.range)}</td></tr>`
      );
    }
    case 'note':
      return `<div class="note"><div class="label">${e(row.label)}</div><p>${e(row.text)}</p></div>`;
    case 'line':
      return `<p class="muted">${e(row.text)}</p>`;
  }
}

/** The rows as HTML; consecutive results share one table. */
function bodyHtml(page: SharePage, style: ShareStyle): string {
  const out: string[] = [];
  let inTable = false;
  for (const row of page.rows) {
    if (row.type === 'result' && !inTable) {
      out.push(
        `<table><thead><tr><th>${escapeHtml(t.test)}</th><th>${escapeHtml(t.value)}</th><th></th><th>${escapeHtml(t.range)}</th></tr></thead><tbody>`,
      );
      inTable = true;
    } else if (row.type !== 'result' && inTable) {
      out.push('</tbody></table>');
      inTable = false;
    }
    out.push(rowHtml(row, style));
  }
  if (inTable) out.push('</tbody></table>');
  return out.join('\n');
}

/**
 * The whole document. `actions` adds a print and a share button (the web's print view); their
 * handlers are attached from outside, since the page runs no script of its own.
 */
export function shareHtml(page: SharePage, style: ShareStyle, actions = false): string {
  const accent = colour(style.accent);
  const buttons = actions
    ? `<div class="actions"><button id="print" type="button">${escapeHtml(t.print)}</button>` +
      `<button id="share" type="button" hidden>${escapeHtml(t.share)}</button></div>`
    : '';
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
  :root { color-scheme: light; }
  body { font-family: Cairo, "Noto Naskh Arabic", "Noto Sans Arabic", Tahoma, sans-serif; margin: 0; padding: 24px; color: #111; background: #fff; line-height: 1.6; }
  main { max-width: 720px; margin: 0 auto; }
  header { border-bottom: 2px solid ${accent}; padding-bottom: 8px; margin-bottom: 12px; }
  .clinic { font-size: 22px; font-weight: 800; color: ${accent}; margin: 0; }
  h1 { font-size: 18px; margin: 4px 0 0; }
  h2 { font-size: 16px; margin: 16px 0 6px; color: ${accent}; }
  .field { display: flex; gap: 8px; padding: 2px 0; }
  .label { color: #555; min-width: 110px; }
  .value { font-weight: 600; }
  .medicine { padding: 4px 0; border-bottom: 1px solid #eee; }
  .medicine .name { font-weight: 700; }
  .medicine .dose { margin-inline-start: 12px; color: #333; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: right; padding: 4px 6px; border-bottom: 1px solid #ddd; }
  td.num { font-weight: 700; }
  .range, .muted { color: #666; }
  .flag { font-size: 12px; font-weight: 700; }
  .note p { margin: 2px 0; white-space: pre-wrap; }
  .notice { margin-top: 16px; padding: 8px 12px; border-inline-start: 4px solid ${accent}; background: #f6f6f6; font-weight: 700; }
  footer { margin-top: 20px; border-top: 1px solid #ddd; padding-top: 8px; font-size: 12px; color: #555; }
  footer p { margin: 2px 0; }
  .actions { display: flex; gap: 8px; margin-bottom: 16px; }
  .actions button { font: inherit; padding: 8px 20px; border-radius: 20px; border: 1px solid ${accent}; background: ${accent}; color: #111; cursor: pointer; }
  @media print {
    .actions { display: none; }
    body { padding: 0; }
    @page { size: A4; margin: 16mm; }
    tr, .medicine, .note { break-inside: avoid; }
  }
</style>
</head>
<body>
<main>
${buttons}
<header><p class="clinic">${escapeHtml(page.clinic)}</p><h1>${escapeHtml(page.heading)}</h1></header>
${bodyHtml(page, style)}
${page.notice === null ? '' : `<p class="notice">${escapeHtml(page.notice)}</p>`}
<footer>${page.footer.map((line) => `<p>${escapeHtml(line)}</p>`).join('')}</footer>
</main>
</body>
</html>
`;
}
