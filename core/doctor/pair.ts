// Pairing this phone with the clinic program: a code typed into the field or read from the
// QR code that the clinic computer shows.
import { PAIR_PREFIX } from '@core/catalogue';
import { MIN_CODE_LENGTH } from '@core/codes';
import { appName } from '@core/labels';
import {
  claimSession,
  failureCode,
  moveFocus,
  ScreenController,
  type FocusMove,
  type ScreenPort,
} from '@core/screen';
import type { DoctorSession } from '@core/session';
import { pairTexts } from '@core/texts';

/** The pairing screen's controls that focus may be sent to. */
export type PairControl = 'code' | 'go';

/** Refusals that say the code is at fault: it is the field to fix. */
const CODE_AT_FAULT = new Set(['bad_code', 'wrong_app', 'not_clinic']);

export interface DoctorPairSnapshot {
  /** The code field's text. */
  code: string;
  /** A pairing request is in flight; both buttons are disabled. */
  busy: boolean;
  /** Where the focus goes after a failed pairing (null before any). */
  focus: FocusMove<PairControl> | null;
}

export class DoctorPairController extends ScreenController<DoctorPairSnapshot> {
  constructor(
    port: ScreenPort,
    private readonly session: DoctorSession,
  ) {
    super(port, { code: '', busy: false, focus: null });
  }

  setCode(code: string): void {
    this.update({ code });
  }

  /** Pairs with `code` as typed or scanned; the client trims it and removes the prefix. */
  async claim(code: string): Promise<void> {
    if (this.snapshot().busy) return;
    // A shorter code is ignored without a word; counted in code points.
    if ([...code.trim()].length < MIN_CODE_LENGTH) return;
    const outcome = await claimSession(
      (busy) => this.update({ busy }),
      this.port,
      { name: 'doctorHome' },
      () => this.session.claim(code, appName),
    );
    if (!outcome) return;
    const target = CODE_AT_FAULT.has(failureCode(outcome.failed) ?? '') ? 'code' : 'go';
    this.update({ focus: moveFocus(this.snapshot().focus, target) });
  }

  /** Reads a QR code, shows it in the field without its prefix and pairs with it at once. */
  async scan(): Promise<void> {
    const scanned = await this.port.push<string>({ name: 'scan', title: pairTexts.scanTitle });
    if (typeof scanned !== 'string' || !this.port.isShown()) return;
    this.update({ code: scanned.replace(PAIR_PREFIX, '') });
    void this.claim(scanned);
  }
}
