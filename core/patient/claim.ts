// The patient sign-in screen: a clinic code (or a family member's device code), a name and a
// mobile number. The client trims and normalises; this screen only checks that something
// sensible was typed and keeps the values across a failed attempt.
import { PtApi } from '../api';
import { PATIENT_PREFIX } from '../catalogue';
import { MIN_CODE_LENGTH } from '../codes';
import { claimSession, ScreenState, type ScreenPort } from '../screen';
import { claimTexts } from '../texts';

export class PatientClaimState extends ScreenState {
  code = '';
  name = '';
  phone = '';
  busy = false;

  constructor(private readonly port: ScreenPort) {
    super();
  }

  setCode(value: string): void {
    this.code = value;
    this.redraw();
  }

  setName(value: string): void {
    this.name = value;
    this.redraw();
  }

  setPhone(value: string): void {
    this.phone = value;
    this.redraw();
  }

  /** The sign-in button. The disabled button is the only guard against a second press. */
  async go(): Promise<void> {
    if (this.code.trim().length < MIN_CODE_LENGTH || this.name.trim() === '') {
      this.port.snack(claimTexts.missing, true);
      return;
    }
    await claimSession(this, this.port, { name: 'patientHome' }, () =>
      PtApi.claim(this.code, this.name, this.phone),
    );
  }

  /** Fills only the code field; the user completes the rest and signs in by hand. */
  async scan(): Promise<void> {
    const scanned = await this.port.push<string>({ name: 'scan', title: claimTexts.scanTitle });
    if (typeof scanned !== 'string' || !this.port.isShown()) return;
    // Exact and case-sensitive here; the client's normalisation catches a lower-case prefix.
    this.code = scanned.replace(PATIENT_PREFIX, '');
    this.redraw();
  }
}
