// The platform the core runs on, installed once at start: the app installs the real pieces
// (ui/platform), tests in-memory or loopback ones. Installing also makes the two sessions
// afresh, so that nothing of an earlier set-up survives it.
import type { PlatformPieces } from './platformPieces';
import { DoctorSession, PatientSession } from './session';

export type { HttpAnswer, HttpClient, KeyValueStore, PlatformPieces } from './platformPieces';
export { RequestTimeout } from './platformPieces';

export interface Platform extends PlatformPieces {
  doctor: DoctorSession;
  patient: PatientSession;
}

const REQUEST_TIMEOUT_MS = 25_000;

let installed: Platform | null = null;

export function installPlatform(
  p: Omit<PlatformPieces, 'timeoutMs' | 'nowMicros'> & Partial<PlatformPieces>,
): Platform {
  const pieces: PlatformPieces = {
    timeoutMs: REQUEST_TIMEOUT_MS,
    nowMicros: () => Date.now() * 1000,
    ...p,
  };
  installed = { ...pieces, doctor: new DoctorSession(pieces), patient: new PatientSession(pieces) };
  return installed;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}
