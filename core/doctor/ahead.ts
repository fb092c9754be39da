// The doctor's dashboard asked for at start-up (@core/ahead), for the dashboard's first load:
// the requests, as in every load, only once the dashboard's own answer has come back.
import { aheadSlot } from '@core/ahead';
import type { DoctorAnswer } from '@core/catalogue';
import type { DoctorSession } from '@core/session';

export interface DashboardAnswers {
  home: DoctorAnswer<'doc.home'>;
  requests: DoctorAnswer<'doc.requests'>;
}

const dashboard = aheadSlot<DoctorSession, DashboardAnswers>();

/** Posts doc.home, then doc.requests, as `session`: the two answers a load draws. */
export async function askDashboard(session: DoctorSession): Promise<DashboardAnswers> {
  const home = await session.post('doc.home');
  return { home, requests: await session.post('doc.requests') };
}

/** Asks `session` for the dashboard, for its first load. */
export function fetchDashboardAhead(session: DoctorSession): void {
  dashboard.put(session, askDashboard(session));
}

/** The answers asked for ahead, once, and only for the same session still signed in alike. */
export const takeDashboardAhead = (session: DoctorSession) => dashboard.take(session);
