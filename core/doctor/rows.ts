// What the dashboard draws, derived from the last doc.home and doc.requests answers.
// Every reader is lenient: an answer of another shape gives empty rows, never an exception.
import { isolate } from '@core/bidi';
import type { DoctorAnswer, PendingRequest } from '@core/catalogue';
import { isEmpty, isTrue, list, map, text, type Read } from '@core/json';
import { apptStatus, fieldLabel, rxStatus, showVal } from '@core/labels';
import { NOT_LOADED, pending, staleLine, type LoadState, type Pending } from '@core/screen';
import { listSeparator, doctorHomeTexts as t } from '@core/texts';

export interface Tile {
  key: string;
  label: string;
  value: string;
}

export interface AppointmentRow {
  key: string;
  /** HH:MM cut from the appointment's `at`, or the empty text. */
  time: string;
  title: string;
  subtitle: string;
  status: string;
}

export interface PrescriptionRow {
  key: string;
  title: string;
  /** Two lines joined by a line break: the items, then the pharmacy and the code. */
  subtitle: string;
  status: string;
}

interface RequestLine {
  key: string;
  text: string;
  /** The same line with each value isolated, so that Latin and digits keep their order on screen. */
  shown: string;
}

export interface RequestCard {
  key: string;
  /** Position of the request in the list it was derived from. */
  index: number;
  add: boolean;
  heading: string;
  lines: RequestLine[];
}

type Dashboard = DoctorAnswer<'doc.home'>;
type Request = Read<PendingRequest>;

export function doctorTitle(home: Dashboard | undefined): string {
  const name = map(map(home).clinic).name;
  return name === undefined || name === null ? t.defaultTitle : text(name);
}

function count(value: unknown): string {
  return isEmpty(value) ? '0' : text(value);
}

export function homeTiles(home: Dashboard | undefined): Tile[] {
  const h = map(home);
  const today = map(h.today);
  return [
    { key: 'visits', label: t.visits, value: count(today.visits) },
    { key: 'waiting', label: t.waiting, value: count(today.waiting) },
    { key: 'requests', label: t.requestsTile, value: count(h.requests) },
  ];
}

/** Set when the clinic program has published nothing for today yet. */
export function showHint(home: Dashboard | undefined): boolean {
  return Object.keys(map(map(home).today)).length === 0;
}

/** Characters 12 to 16 of an ISO date-time (the hour and minute); nothing for a shorter text. */
function timeOf(at: unknown): string {
  const value = text(at);
  return value.length < 16 ? '' : value.slice(11, 16);
}

export function appointmentRows(home: Dashboard | undefined): AppointmentRow[] {
  return list(map(map(home).today).appts).map((entry, i) => {
    const a = map(entry);
    return {
      key: 'a' + i,
      time: timeOf(a.at),
      title: text(a.name),
      subtitle: text(a.reason),
      status: apptStatus(a.status),
    };
  });
}

export function prescriptionRows(home: Dashboard | undefined): PrescriptionRow[] {
  return list(map(home).rx).map((entry, i) => {
    const rx = map(entry);
    const items = list(rx.items).map(text).join(listSeparator);
    const where = t.pharmacyLine(text(rx.pharmacy), text(rx.code));
    return {
      key: 'p' + i,
      title: text(rx.patient),
      subtitle: items + '\n' + where,
      status: rxStatus(rx.status),
    };
  });
}

function requestCard(entry: Request, index: number, key: string): RequestCard {
  // Read leniently: a list entry that is not a map shows as an empty request.
  const request = map(entry);
  const add = isTrue(request.add);
  const data = map(request.data);
  const current = map(request.current);
  const lines = Object.keys(data).map((field) => {
    const label = fieldLabel(field);
    const value = showVal(field, data[field]);
    if (add) {
      return {
        key: field,
        text: t.fieldLine(label, value),
        shown: t.fieldLine(label, isolate(value)),
      };
    }
    const old = showVal(field, current[field]);
    return {
      key: field,
      text: t.changeLine(label, old, value),
      shown: t.changeLine(label, isolate(old), isolate(value)),
    };
  });
  const heading = add ? t.addHeading(text(request.family)) : text(current.name);
  return { key, index, add, heading, lines };
}

/** One card per request, keyed by its identifier so that a decided request's neighbours keep their keys. */
export function requestCards(requests: readonly Request[]): RequestCard[] {
  const seen = new Set<string>();
  return requests.map((request, i) => {
    let key = 'c' + text(map(request).cid);
    while (seen.has(key)) key += '#' + i;
    seen.add(key);
    return requestCard(request, i, key);
  });
}

const badgeCount = (requests: readonly Request[]): number => requests.length;

export interface DoctorHomeRows {
  title: string;
  /** Set until the first answers arrive: the spinner or the failure in place of every tab. */
  pending: Pending | null;
  /** The quiet line above data the newest load could not refresh. */
  stale: string | null;
  tiles: Tile[];
  hint: boolean;
  appointments: AppointmentRow[];
  prescriptions: PrescriptionRow[];
  requests: RequestCard[];
  badge: number;
}

/** Everything the dashboard draws, from one snapshot of its state. */
export function doctorHomeRows(
  state: {
    home: Dashboard | undefined;
    requests: readonly Request[];
  } & Partial<LoadState>,
): DoctorHomeRows {
  return {
    title: doctorTitle(state.home),
    pending: pending(state.home !== undefined, state.error),
    stale: staleLine({ ...NOT_LOADED, ...state }, state.home !== undefined),
    tiles: homeTiles(state.home),
    hint: showHint(state.home),
    appointments: appointmentRows(state.home),
    prescriptions: prescriptionRows(state.home),
    requests: requestCards(state.requests),
    badge: badgeCount(state.requests),
  };
}
