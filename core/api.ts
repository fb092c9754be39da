// The service client and the session store. All traffic with the clinic service goes through
// Api (doctor, /api/m/) and PtApi (patient, /api/pt/); they also own the two sessions and the
// patient device identifier, in memory and in the platform's key-value store.
import {
  DOCTOR_PATH,
  PAIR_PREFIX,
  PATIENT_PATH,
  PATIENT_PREFIX,
  type DoctorFields,
  type DoctorOp,
  type PatientFields,
  type PatientOp,
} from './catalogue';
import { isObject, text, type Json, type JsonObject } from './json';
import { checkStoreWritable, platform } from './platform';
import { failureTexts } from './texts/failures';
import { decodeUtf8 } from './utf8';

export const KEY_TOKEN = 'token';
export const KEY_ME = 'me';
export const KEY_PT_TOKEN = 'pt_token';
export const KEY_PT_DEVICE = 'pt_device';

const NETWORK_MESSAGE = 'مفيش اتصال بالإنترنت';

export const doctorErrorMessages: Readonly<Record<string, string>> = {
  unpaired: 'الموبايل مش مربوط — اربطه تاني من الكمبيوتر',
  bad_code: 'كود الربط غلط أو انتهى — جهّز كود جديد من الكمبيوتر',
  wrong_app: 'الكود ده لتطبيق تاني',
  role: 'وظيفتك مش مسموح لها بالخطوة دي',
  bad_transition: 'مينفعش الخطوة دي دلوقتي',
  not_found: 'الطلبية مش موجودة',
  network: NETWORK_MESSAGE,
  bad_image: 'الصورة مش واضحة أو كبيرة أوي',
  not_clinic: 'الكود ده مش من برنامج عيادة',
};

export const ptErrorMessages: Readonly<Record<string, string>> = {
  bad_code: 'الكود غلط — اتأكد منه مع العيادة',
  mismatch: 'الاسم أو رقم الموبايل مش زي المسجل في العيادة',
  already_claimed:
    'الحساب ده مفتوح على موبايل تاني — من الموبايل ده اختار «افتح الحساب على موبايل تاني» وخد كود، أو اطلب من العيادة تشيل الموبايل القديم',
  unpaired: 'الحساب اتفصل — ادخل بالكود تاني',
  too_many: 'طلبات كتير النهارده — جرّب بكرة',
  max_devices: 'وصلت للحد الأقصى من الموبايلات للحساب ده — شيل موبايل قديم الأول',
  name_required: 'اكتب الاسم',
};

function fallbackMessage(code: string): string {
  return 'حصلت مشكلة (' + code + ')';
}

function lookup(table: Readonly<Record<string, string>>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : fallbackMessage(code);
}

/** A doctor-side failure: the service's error code, shown as its Arabic message. */
export class ApiError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(lookup(doctorErrorMessages, code));
    this.name = 'ApiError';
    this.code = code;
  }
  override toString(): string {
    return this.message;
  }
}

/** A patient-side failure: the ready-to-show Arabic message (the code is kept for tests and logic). */
export class PtApiError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code === 'network' ? NETWORK_MESSAGE : lookup(ptErrorMessages, code));
    this.name = 'PtApiError';
    this.code = code;
  }
  override toString(): string {
    return this.message;
  }
}

/** The text a screen shows for any failure it caught. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || failureTexts.unknown;
  return text(error) || failureTexts.unknown;
}

// Arabic-Indic (U+0660..) and Persian (U+06F0..) digits, as Arabic keyboards type them.
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

export function asciiDigits(value: string): string {
  return value.replace(EASTERN_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * A typed or scanned code as the service expects it: trimmed, upper-cased, with the first
 * occurrence of the QR prefix removed (no second trim), and eastern digits made ASCII.
 */
export function normaliseCode(raw: string, prefix: string): string {
  return asciiDigits(raw.trim().toUpperCase().replace(prefix, ''));
}

/** A non-negative 32-bit hash of a text (the classic 31-multiplier string hash). */
export function nameHash(value: string): number {
  let h = 0;
  for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
  return h >>> 0;
}

type Side = {
  path: string;
  token: () => string | null;
  logout: () => Promise<void>;
  fail: (code: string) => Error;
};

async function send(side: Side, op: string, fields: object): Promise<JsonObject> {
  const p = platform();
  let answer;
  try {
    const body: Record<string, unknown> = { ...fields };
    const token = side.token();
    if (token !== null) {
      delete body.token;
      body.token = token;
    }
    answer = await p.http.post(
      p.baseUrl + side.path + op,
      { 'content-type': 'application/json' },
      JSON.stringify(body),
      p.timeoutMs,
    );
  } catch {
    throw side.fail('network');
  }
  // Decoding failures are not network failures: they reach the caller as they are.
  const value: unknown = JSON.parse(decodeUtf8(answer.body));
  if (!isObject(value)) throw new TypeError('the answer is not a JSON object');
  if (value.ok === true) return value;
  const code = value.error === undefined || value.error === null ? 'null' : text(value.error);
  if (code === 'unpaired') await side.logout();
  throw side.fail(code);
}

/** The key-value store, opened once at start by the platform. */
function store() {
  return platform().store;
}

/** The doctor side: pairing, the doctor session and /api/m/ operations. */
export class Api {
  static token: string | null = null;
  static me: JsonObject | null = null;

  private static readonly side: Side = {
    path: DOCTOR_PATH,
    token: () => Api.token,
    logout: () => Api.logout(),
    fail: (code) => new ApiError(code),
  };

  static async load(): Promise<void> {
    const s = store();
    Api.token = await s.get(KEY_TOKEN);
    // The token stands on its own: a profile that cannot be read is fetched again later.
    const me = await s.get(KEY_ME).catch(() => null);
    if (me !== null) {
      // Only the encoding of an object is ever stored; anything else is treated as absent.
      try {
        const value: unknown = JSON.parse(me);
        if (isObject(value)) Api.me = value;
      } catch {
        /* a broken cached profile is dropped */
      }
    }
  }

  static async logout(): Promise<void> {
    Api.token = null;
    Api.me = null;
    const s = store();
    await s.remove(KEY_TOKEN);
    await s.remove(KEY_ME);
  }

  static post<Op extends DoctorOp>(op: Op, fields?: DoctorFields[Op]): Promise<JsonObject> {
    return send(Api.side, op, fields ?? {});
  }

  static async claim(code: string, deviceName: string): Promise<JsonObject> {
    await checkStoreWritable(store());
    const answer = await Api.post('pair/claim', {
      code: normaliseCode(code, PAIR_PREFIX),
      app: 'clinic',
      device: deviceName,
    });
    const token = answer.token;
    if (typeof token !== 'string') throw new Error('الربط ما رجّعش جلسة — جرّب تاني');
    const s = store();
    Api.token = token;
    await s.set(KEY_TOKEN, token);
    const me = await Api.post('me');
    Api.me = me;
    await s.set(KEY_ME, JSON.stringify(me));
    return me;
  }
}

/** The patient side: sign-in, the patient session, the device identifier and /api/pt/ operations. */
export class PtApi {
  static token: string | null = null;

  private static readonly side: Side = {
    path: PATIENT_PATH,
    token: () => PtApi.token,
    logout: () => PtApi.logout(),
    fail: (code) => new PtApiError(code),
  };

  static async load(): Promise<void> {
    const s = store();
    PtApi.token = await s.get(KEY_PT_TOKEN);
  }

  static async logout(): Promise<void> {
    PtApi.token = null;
    const s = store();
    await s.remove(KEY_PT_TOKEN);
  }

  static post<Op extends PatientOp>(op: Op, fields?: PatientFields[Op]): Promise<JsonObject> {
    return send(PtApi.side, op, fields ?? {});
  }

  /** The identifier of this phone as a patient device, made once, before the first sign-in request. */
  static async deviceId(name: string): Promise<string> {
    const s = store();
    const stored = await s.get(KEY_PT_DEVICE);
    if (stored !== null) return stored;
    const id = `${Math.trunc(platform().nowMicros())}-${nameHash(name)}`;
    await s.set(KEY_PT_DEVICE, id);
    return id;
  }

  static async claim(code: string, name: string, phone: string): Promise<void> {
    await checkStoreWritable(store());
    const device = await PtApi.deviceId(name);
    const answer = await PtApi.post('claim', {
      code: normaliseCode(code, PATIENT_PREFIX),
      name: name.trim(),
      phone: asciiDigits(phone.trim()),
      device,
    });
    const token = answer.token;
    if (typeof token !== 'string') throw new Error('الدخول ما رجّعش جلسة — جرّب تاني');
    PtApi.token = token;
    await store().set(KEY_PT_TOKEN, token);
  }
}

/**
 * Restores both sessions at start, doctor first. A store that cannot be read counts as an
 * empty one: the app starts without that session rather than not at all.
 */
export async function restoreSessions(): Promise<void> {
  try {
    await Api.load();
  } catch {
    Api.token = null;
    Api.me = null;
  }
  try {
    await PtApi.load();
  } catch {
    PtApi.token = null;
  }
}

export type { Json };
