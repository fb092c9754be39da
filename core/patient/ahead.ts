// The patient's record asked for at start-up (@core/ahead), for the home's first load.
import { aheadSlot } from '@core/ahead';
import type { PatientAnswer } from '@core/catalogue';
import type { PatientSession } from '@core/session';

const record = aheadSlot<PatientSession, PatientAnswer<'me'>>();

/** Asks `session` for its record (no member chosen), for the home's first load. */
export function fetchRecordAhead(session: PatientSession): void {
  record.put(session, session.post('me', {}));
}

/** The record asked for ahead, once, and only for the same session still signed in alike. */
export const takeRecordAhead = (session: PatientSession) => record.take(session);
