// The one failure of the service client, for both roles: the service's error code (or
// "network" when the service could not be reached), with its message from the text catalogue.
import { text } from './json';
import { doctorErrorMessages, errorTexts, ptErrorMessages, waitWords } from './texts';

export type Role = 'doctor' | 'patient';

/**
 * Why no answer came: the phone has no connection (as the platform tells it), the service did
 * not answer (refused, broken, or an answer the client will not read), or not within the limit.
 */
export type Unreached = 'offline' | 'down' | 'slow';

const OFFLINE: Unreached = 'offline';

const messages: Record<Role, Readonly<Record<string, string>>> = {
  doctor: doctorErrorMessages,
  patient: ptErrorMessages,
};

const unreachedTexts: Record<Unreached, string> = {
  offline: errorTexts.network,
  down: errorTexts.serviceDown,
  slow: errorTexts.serviceSlow,
};

/** The message of a code that the service answered on the side `role`. */
function serviceMessage(role: Role, code: string, retryAfter: number | undefined): string {
  if (code === 'too_many' && retryAfter !== undefined)
    return errorTexts.tooManyWait(waitWords(retryAfter));
  const table = messages[role];
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : errorTexts.problem(code);
}

export class ApiError extends Error {
  /** The service's error code; "network" also when the service was not reached at all. */
  readonly code: string;
  readonly role: Role;
  /**
   * Set when no answer came. A service that answers the code "network" is not a transport
   * failure: on the patient side, whose table has no such code, it reads "a problem occurred
   * (network)".
   */
  readonly unreached: Unreached | undefined;
  /** Seconds to wait before trying again, when the service said so with "too_many". */
  readonly retryAfter: number | undefined;

  /**
   * `given` says why no answer came (`unreached`; `true` alone: no connection), the wait the
   * service asked for, or a message of the client's own.
   */
  constructor(
    code: string,
    role: Role = 'doctor',
    given: { unreached?: Unreached; retryAfter?: number; message?: string } | boolean = {},
  ) {
    const detail = typeof given === 'boolean' ? (given ? { unreached: OFFLINE } : {}) : given;
    super(
      detail.message ??
        (detail.unreached
          ? unreachedTexts[detail.unreached]
          : serviceMessage(role, code, detail.retryAfter)),
    );
    this.name = 'ApiError';
    this.code = code;
    this.role = role;
    this.unreached = detail.unreached;
    this.retryAfter = detail.retryAfter;
  }

  /** True when no answer came (no connection, a broken one, the time limit). */
  get transport(): boolean {
    return this.unreached !== undefined;
  }

  /** The failure to reach the service; without a reason known, as no connection. */
  static unreachable(role: Role, why: Unreached = OFFLINE): ApiError {
    return new ApiError('network', role, { unreached: why });
  }

  /**
   * An answer that is not the service's envelope (a proxy's or a portal's page, a body that is
   * not UTF-8 JSON, JSON that is not an object): told by its HTTP status.
   */
  static badAnswer(role: Role, status: number): ApiError {
    return new ApiError('bad_answer', role, { message: errorTexts.badAnswer(status) });
  }

  override toString(): string {
    return this.message;
  }
}

// Latin letters outside a bracketed code: an engine's or a library's own words, never shown.
const FOREIGN = /[A-Za-z]/;
const BRACKETED = /\([^()]*\)/g;

/**
 * The text a screen shows for any failure it caught: the app's own message, or the general one
 * for a failure that carries none a patient could read.
 */
export function errorText(error: unknown): string {
  const message = error instanceof Error ? error.message : text(error);
  if (message === '' || FOREIGN.test(message.replace(BRACKETED, ''))) return errorTexts.unknown;
  return message;
}
