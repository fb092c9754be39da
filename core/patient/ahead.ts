// The patient's record asked for at start-up, beside the home screen's code and first frame,
// when start-up knows the home opens: its first load takes this answer instead of asking again,
// so that the request's round trip overlaps the drawing rather than following it. Kept apart from
// the home's state so that start-up loads nothing of the home screen's code to ask.
import { PtApi } from '../api';
import type { PatientAnswer } from '../catalogue';

let ahead: { token: string | null; answer: Promise<PatientAnswer<'me'>> } | null = null;

/** Asks for the signed-in patient's record (no member chosen), for the home's first load. */
export function fetchRecordAhead(): void {
  const answer = PtApi.post('me', {});
  // Handled by the load that takes it; marked so that none is reported meanwhile.
  answer.catch(() => undefined);
  ahead = { token: PtApi.token, answer };
}

/** The answer asked for ahead, once, and only for the session it was asked for. */
export function takeRecordAhead(): Promise<PatientAnswer<'me'>> | null {
  const taken = ahead;
  ahead = null;
  return taken && taken.token === PtApi.token ? taken.answer : null;
}
