// The patient's record asked for at start-up, beside the home screen's code and first frame,
// when start-up knows the home opens: its first load takes this answer instead of asking again,
// so that the request's round trip overlaps the drawing rather than following it. Kept apart from
// the home's controller so that start-up loads nothing of the home screen's code to ask.
import type { PatientAnswer } from '@core/catalogue';
import type { PatientSession } from '@core/session';

let ahead: {
  session: PatientSession;
  token: string | null;
  answer: Promise<PatientAnswer<'me'>>;
} | null = null;

/** Asks `session` for its record (no member chosen), for the home's first load. */
export function fetchRecordAhead(session: PatientSession): void {
  const answer = session.post('me', {});
  // Handled by the load that takes it; marked so that none is reported meanwhile.
  answer.catch(() => undefined);
  ahead = { session, token: session.token, answer };
}

/** The answer asked for ahead, once, and only for the same session still signed in alike. */
export function takeRecordAhead(session: PatientSession): Promise<PatientAnswer<'me'>> | null {
  const taken = ahead;
  ahead = null;
  return taken && taken.session === session && taken.token === session.token ? taken.answer : null;
}
