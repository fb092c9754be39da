// Pairing this phone with the clinic program: a code typed into the field or read from the
// QR code that the clinic computer shows.
import { PAIR_PREFIX } from '@core/catalogue';
import { MIN_CODE_LENGTH } from '@core/codes';
import { appName } from '@core/labels';
import { claimSession, ScreenController, type ScreenPort } from '@core/screen';
import type { DoctorSession } from '@core/session';
import { pairTexts } from '@core/texts';

export interface DoctorPairSnapshot {
  /** The code field's text. */
  code: string;
  /** A pairing request is in flight; both buttons are disabled. */
  busy: boolean;
}

export class DoctorPairController extends ScreenController<DoctorPairSnapshot> {
  constructor(
    port: ScreenPort,
    private readonly session: DoctorSession,
  ) {
    super(port, { code: '', busy: false });
  }

  setCode(code: string): void {
    this.update({ code });
  }

  /** Pairs with `code` as typed or scanned; the client trims it and removes the prefix. */
  async claim(code: string): Promise<void> {
    if (this.snapshot().busy) return;
    // A shorter code is ignored without a word; counted in code points.
    if ([...code.trim()].length < MIN_CODE_LENGTH) return;
    await claimSession(
      (busy) => this.update({ busy }),
      this.port,
      { name: 'doctorHome' },
      () => this.session.claim(code, appName),
    );
  }

  /** Reads a QR code, shows it in the field without its prefix and pairs with it at once. */
  async scan(): Promise<void> {
    const scanned = await this.port.push<string>({ name: 'scan', title: pairTexts.scanTitle });
    if (typeof scanned !== 'string' || !this.port.isShown()) return;
    this.update({ code: scanned.replace(PAIR_PREFIX, '') });
    void this.claim(scanned);
  }
}
