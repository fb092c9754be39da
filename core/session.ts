// The two sessions and their service clients: the doctor's (/api/m/) and the patient's
// (/api/pt/). Each is an object made by the platform set-up, holding its token in memory and in
// the platform's key-value store; a fresh set-up (a test's included) gives fresh sessions.
import {
  DOCTOR_PATH,
  PAIR_PREFIX,
  PATIENT_PATH,
  PATIENT_PREFIX,
  type DoctorAnswer,
  type DoctorAnswers,
  type DoctorFields,
  type DoctorOp,
  type PatientAnswer,
  type PatientAnswers,
  type PatientFields,
  type PatientOp,
} from './catalogue';
import { asciiDigits, normaliseCode } from './codes';
import { ApiError, type Role, type Unreached } from './errors';
import { isObject, isTrue, list, map, text, type Read } from './json';
import { RequestTimeout, type KeyValueStore, type PlatformPieces } from './platformPieces';
import { errorTexts } from './texts';
import { decodeUtf8 } from './utf8';

export const KEY_TOKEN = 'token';
export const KEY_ME = 'me';
export const KEY_PT_TOKEN = 'pt_token';
export const KEY_PT_DEVICE = 'pt_device';
const KEY_PROBE = 'probe';

/**
 * Resolves once a value has been written to and removed from `store`; otherwise rejects with
 * the store's own failure. A sign-in spends a single-use code, so it checks this before
 * sending anything: a session that could not be kept must not cost the code.
 */
async function checkStoreWritable(store: KeyValueStore): Promise<void> {
  await store.set(KEY_PROBE, '1');
  await store.remove(KEY_PROBE);
}

/** A non-negative 32-bit hash of a text (the classic 31-multiplier string hash). */
function nameHash(value: string): number {
  let h = 0;
  for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
  return h >>> 0;
}

/** What both sessions share: the token, the request envelope and the "unpaired" rule. */
abstract class Session {
  token: string | null = null;

  constructor(
    protected readonly p: PlatformPieces,
    private readonly role: Role,
    private readonly path: string,
  ) {}

  abstract logout(): Promise<void>;

  protected send<T>(op: string, fields: object): Promise<Read<T>> {
    return this.sendAs<T>(this.token, op, fields, true);
  }

  /**
   * Posts `op` with `token` (or none) in the envelope. Only a request sent with this session's
   * own token (`endOnUnpaired`) ends the session when it is answered "unpaired", and only while
   * the session still holds that token: a late answer to a token already replaced (renewed
   * under the lock) must not end the session that replaced it.
   */
  protected async sendAs<T>(
    token: string | null,
    op: string,
    fields: object,
    endOnUnpaired = false,
  ): Promise<Read<T>> {
    let answer;
    try {
      const body: Record<string, unknown> = { ...fields };
      if (token !== null) {
        delete body.token;
        body.token = token;
      }
      answer = await this.p.http.post(
        this.p.baseUrl + this.path + op,
        { 'content-type': 'application/json' },
        JSON.stringify(body),
        this.p.timeoutMs,
      );
    } catch (e) {
      throw ApiError.unreachable(this.role, await this.whyUnreached(e));
    }
    // Anything but a JSON object is not the service's answer, whatever answered it.
    let value: unknown;
    try {
      value = JSON.parse(decodeUtf8(answer.body));
    } catch {
      value = undefined;
    }
    if (!isObject(value)) throw ApiError.badAnswer(this.role, answer.status);
    // Any JSON object is a `Read` of any shape: its keys may be missing or of another kind.
    if (value.ok === true) return value as Read<T>;
    const code = value.error === undefined || value.error === null ? 'null' : text(value.error);
    if (code === 'unpaired' && endOnUnpaired && (this.token === token || this.token === null))
      await this.logout();
    const wait = value.retry_after;
    const retryAfter =
      typeof wait === 'number' && Number.isFinite(wait) && wait > 0 ? wait : undefined;
    throw new ApiError(code, this.role, { retryAfter });
  }

  /** Why a request got no answer: the time limit, a phone without connection, or the service. */
  private async whyUnreached(failure: unknown): Promise<Unreached> {
    if (failure instanceof RequestTimeout) return 'slow';
    const connected = await this.p.connected?.().catch(() => null);
    return connected === false ? 'offline' : 'down';
  }
}

/** The doctor's session: pairing, the cached profile and /api/m/ operations. */
export class DoctorSession extends Session {
  me: DoctorAnswer<'me'> | null = null;

  constructor(p: PlatformPieces) {
    super(p, 'doctor', DOCTOR_PATH);
  }

  async load(): Promise<void> {
    // Both are read at once. The token stands on its own: a profile that cannot be read is
    // fetched again later.
    const token = this.p.store.get(KEY_TOKEN);
    const cached = this.p.store.get(KEY_ME).catch(() => null);
    this.token = await token;
    const me = await cached;
    if (me === null) return;
    // Only the encoding of an object is ever stored; anything else is treated as absent.
    try {
      const value: unknown = JSON.parse(me);
      if (isObject(value)) this.me = value;
    } catch {
      /* a broken cached profile is dropped */
    }
  }

  async logout(): Promise<void> {
    this.token = null;
    this.me = null;
    await this.p.store.remove(KEY_TOKEN);
    await this.p.store.remove(KEY_ME);
  }

  /** The answer, to be read as the catalogue's shape for `op`. */
  post<Op extends DoctorOp>(op: Op, fields?: DoctorFields[Op]): Promise<DoctorAnswer<Op>> {
    return this.send<DoctorAnswers[Op]>(op, fields ?? {});
  }

  async claim(code: string, deviceName: string): Promise<DoctorAnswer<'me'>> {
    await checkStoreWritable(this.p.store);
    const answer = await this.post('pair/claim', {
      code: normaliseCode(code, PAIR_PREFIX),
      app: 'clinic',
      device: deviceName,
    });
    const token = answer.token;
    if (typeof token !== 'string') throw new Error(errorTexts.pairingWithoutSession);
    this.token = token;
    await this.p.store.set(KEY_TOKEN, token);
    const me = await this.post('me');
    this.me = me;
    await this.p.store.set(KEY_ME, JSON.stringify(me));
    return me;
  }
}

/** The patient's session: sign-in, the device identifier and /api/pt/ operations. */
export class PatientSession extends Session {
  constructor(p: PlatformPieces) {
    super(p, 'patient', PATIENT_PATH);
  }

  async load(): Promise<void> {
    this.token = await this.p.store.get(KEY_PT_TOKEN);
  }

  async logout(): Promise<void> {
    this.token = null;
    await this.p.store.remove(KEY_PT_TOKEN);
  }

  /** The answer, to be read as the catalogue's shape for `op`. */
  post<Op extends PatientOp>(op: Op, fields?: PatientFields[Op]): Promise<PatientAnswer<Op>> {
    return this.send<PatientAnswers[Op]>(op, fields ?? {});
  }

  /** The identifier of this phone as a patient device, made once, before the first sign-in request. */
  async deviceId(name: string): Promise<string> {
    const stored = await this.p.store.get(KEY_PT_DEVICE);
    if (stored !== null) return stored;
    const id = `${Math.trunc(this.p.nowMicros())}-${nameHash(name)}`;
    await this.p.store.set(KEY_PT_DEVICE, id);
    return id;
  }

  async claim(code: string, name: string, phone: string): Promise<void> {
    await checkStoreWritable(this.p.store);
    const device = await this.deviceId(name);
    const answer = await this.post('claim', {
      code: normaliseCode(code, PATIENT_PREFIX),
      name: name.trim(),
      phone: asciiDigits(phone.trim()),
      device,
    });
    const token = answer.token;
    if (typeof token !== 'string') throw new Error(errorTexts.signInWithoutSession);
    this.token = token;
    await this.p.store.set(KEY_PT_TOKEN, token);
  }

  /**
   * Replaces the session by a fresh one and ends the old one at the service, with only what any
   * service offers: a device code issued to this account, claimed by this phone under its own
   * device id and name, then `logout` sent with the old token. 'renewed' once the service
   * refuses the old token; 'kept' when any step failed or the old token still opens the record
   * (the session in use is then a working one, the old or the new); 'none' without a session.
   */
  async renew(): Promise<'renewed' | 'kept' | 'none'> {
    const old = this.token;
    if (old === null) return 'none';
    try {
      const record = await this.post('me');
      const mine = list(record.devices)
        .map(map)
        .find((d) => isTrue(d.mine));
      const name = text(mine?.name).trim() || text(map(record.profile).name).trim();
      const issued = await this.post('devcode');
      if (!name || typeof issued.code !== 'string') return 'kept';
      const answer = await this.sendAs<PatientAnswers['claim']>(null, 'claim', {
        code: normaliseCode(issued.code, PATIENT_PREFIX),
        name,
        phone: '',
        device: await this.deviceId(name),
      });
      if (typeof answer.token !== 'string') return 'kept';
      await this.p.store.set(KEY_PT_TOKEN, answer.token);
      this.token = answer.token;
    } catch {
      return 'kept';
    }
    await this.sendAs(old, 'logout', {}).catch(() => undefined);
    const stillOpen = await this.sendAs(old, 'me', {}).then(
      () => true,
      (e: unknown) => !(e instanceof ApiError && e.code === 'unpaired'),
    );
    return stillOpen ? 'kept' : 'renewed';
  }

  /**
   * Sends `logout` for the session this device holds, read from memory or, where the store
   * gives it without the lock, from the store. Resolves once the request is on its way: the
   * caller ends the session on the device whatever the service answers.
   */
  async endAtService(): Promise<void> {
    const token = this.token ?? (await this.p.store.get(KEY_PT_TOKEN).catch(() => null));
    if (token !== null) void this.sendAs(token, 'logout', {}).catch(() => undefined);
  }
}
