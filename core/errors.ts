// The one failure of the service client, for both roles: the service's error code (or
// "network" when the service could not be reached), with its message from the text catalogue.
import { text } from './json';
import { doctorErrorMessages, errorTexts, ptErrorMessages } from './texts';

export type Role = 'doctor' | 'patient';

const messages: Record<Role, Readonly<Record<string, string>>> = {
  doctor: doctorErrorMessages,
  patient: ptErrorMessages,
};

/** The message of a code that the service answered on the side `role`. */
function serviceMessage(role: Role, code: string): string {
  const table = messages[role];
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : errorTexts.problem(code);
}

export class ApiError extends Error {
  /** The service's error code; "network" also when the service was not reached at all. */
  readonly code: string;
  readonly role: Role;
  /**
   * True when no answer came (no connection, a broken one, the time limit). A service that
   * answers the code "network" is not a transport failure: on the patient side, whose table
   * has no such code, it reads "a problem occurred (network)".
   */
  readonly transport: boolean;

  constructor(code: string, role: Role = 'doctor', transport = false) {
    super(transport ? errorTexts.network : serviceMessage(role, code));
    this.name = 'ApiError';
    this.code = code;
    this.role = role;
    this.transport = transport;
  }

  /** The failure to reach the service. */
  static unreachable(role: Role): ApiError {
    return new ApiError('network', role, true);
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a screen shows for any failure it caught. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || errorTexts.unknown;
  return text(error) || errorTexts.unknown;
}
