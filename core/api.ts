// The service client as the screens call it: `Api` (doctor) and `PtApi` (patient) reach the
// sessions of the installed platform, so that every set-up, a test's included, starts afresh.
import type {
  DoctorAnswer,
  DoctorFields,
  DoctorOp,
  PatientAnswer,
  PatientFields,
  PatientOp,
} from './catalogue';
import type { Leftovers } from './lock';
import { platform } from './platform';

export { ApiError, errorText } from './errors';
export { KEY_ME, KEY_PT_DEVICE, KEY_PT_TOKEN, KEY_TOKEN } from './session';

const doctor = () => platform().doctor;
const patient = () => platform().patient;

/** The doctor side: pairing, the doctor session and /api/m/ operations. */
export class Api {
  static get token(): string | null {
    return doctor().token;
  }
  static set token(value: string | null) {
    doctor().token = value;
  }
  static get me(): DoctorAnswer<'me'> | null {
    return doctor().me;
  }
  static logout(): Promise<void> {
    return doctor().logout();
  }
  static post<Op extends DoctorOp>(op: Op, fields?: DoctorFields[Op]): Promise<DoctorAnswer<Op>> {
    return doctor().post(op, fields);
  }
  static claim(code: string, deviceName: string): Promise<DoctorAnswer<'me'>> {
    return doctor().claim(code, deviceName);
  }
}

/** The patient side: sign-in, the patient session and /api/pt/ operations. */
export class PtApi {
  static get token(): string | null {
    return patient().token;
  }
  static set token(value: string | null) {
    patient().token = value;
  }
  static logout(): Promise<void> {
    return patient().logout();
  }
  static post<Op extends PatientOp>(
    op: Op,
    fields?: PatientFields[Op],
  ): Promise<PatientAnswer<Op>> {
    return patient().post(op, fields);
  }
  static claim(code: string, name: string, phone: string): Promise<void> {
    return patient().claim(code, name, phone);
  }
}

/**
 * Restores both sessions at start, read side by side. A store that cannot be read counts as an
 * empty one: the app starts without that session rather than not at all.
 */
export async function restoreSessions(): Promise<void> {
  const { doctor, patient } = platform();
  await Promise.all([
    doctor.load().catch(() => {
      doctor.token = null;
      doctor.me = null;
    }),
    patient.load().catch(() => {
      patient.token = null;
    }),
  ]);
}

/**
 * After a PIN is set on a store whose files keep old copies: the patient's session is replaced
 * by a fresh one and the old one ended (see PatientSession.renew). The doctor's cannot be: the
 * service offers the doctor no way to end a session or to open one without the clinic's code.
 */
export async function renewSessions(): Promise<Leftovers> {
  const { doctor, patient } = platform();
  const renewed = await patient.renew();
  return { patient: renewed === 'kept' && patient.token !== null, doctor: doctor.token !== null };
}

/** As the lock's ending begins: the patient's session is ended at the service where it can be read. */
export function endSessionsAtService(): Promise<void> {
  return platform().patient.endAtService();
}
