// The patient sign-in screen: a clinic code (or a family member's device code), a name and a
// mobile number. The client trims and normalises; this screen only checks that something
// sensible was typed and keeps the values across a failed attempt.
import { PATIENT_PREFIX } from '@core/catalogue';
import { MIN_CODE_LENGTH } from '@core/codes';
import {
  claimSession,
  failureCode,
  moveFocus,
  ScreenController,
  type FocusMove,
  type ScreenPort,
} from '@core/screen';
import type { PatientSession } from '@core/session';
import { claimTexts } from '@core/texts';

/** The sign-in screen's controls that focus may be sent to. */
export type ClaimControl = 'code' | 'name' | 'phone' | 'go';

/** The field a refusal of the sign-in points at; the button when none is at fault. */
const FIELD_OF: Readonly<Record<string, ClaimControl>> = {
  bad_code: 'code',
  already_claimed: 'code',
  mismatch: 'name',
  name_required: 'name',
};

export interface PatientClaimSnapshot {
  code: string;
  name: string;
  phone: string;
  busy: boolean;
  /** Where the focus goes after a failed attempt (null before any). */
  focus: FocusMove<ClaimControl> | null;
}

export class PatientClaimController extends ScreenController<PatientClaimSnapshot> {
  constructor(
    port: ScreenPort,
    private readonly session: PatientSession,
  ) {
    super(port, { code: '', name: '', phone: '', busy: false, focus: null });
  }

  setCode(code: string): void {
    this.update({ code });
  }

  setName(name: string): void {
    this.update({ name });
  }

  setPhone(phone: string): void {
    this.update({ phone });
  }

  /** The sign-in button. The disabled button is the only guard against a second press. */
  async go(): Promise<void> {
    const { code, name, phone } = this.snapshot();
    const short = code.trim().length < MIN_CODE_LENGTH;
    if (short || name.trim() === '') {
      this.port.snack(claimTexts.missing, true);
      this.focusOn(short ? 'code' : 'name');
      return;
    }
    const outcome = await claimSession(
      (busy) => this.update({ busy }),
      this.port,
      { name: 'patientHome' },
      () => this.session.claim(code, name, phone),
    );
    if (outcome) this.focusOn(FIELD_OF[failureCode(outcome.failed) ?? ''] ?? 'go');
  }

  private focusOn(target: ClaimControl): void {
    this.update({ focus: moveFocus(this.snapshot().focus, target) });
  }

  /** Fills only the code field; the user completes the rest and signs in by hand. */
  async scan(): Promise<void> {
    const scanned = await this.port.push<string>({ name: 'scan', title: claimTexts.scanTitle });
    if (typeof scanned !== 'string' || !this.port.isShown()) return;
    // Exact and case-sensitive here; the client's normalisation catches a lower-case prefix.
    this.update({ code: scanned.replace(PATIENT_PREFIX, '') });
  }
}
