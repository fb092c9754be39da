// The app lock: whether the app shows data or the lock screen, the wrong-try counting with its
// growing waits, the ending after the last try, the background timer, and the check asked
// before account actions. The views draw its snapshot; the platform keeps its state.
import { Publisher } from '@core/publisher';
import { lockTexts } from '@core/texts';

import { NO_ATTEMPTS, type Attempts, type LockKeeper } from './keeper';
import { normalisePin } from './pin';
import { BACKGROUND_LIMIT_MS, MAX_TRIES, waitAfter } from './policy';

/** starting: the lock's state is being read; locked: the lock screen; open: the app. */
type LockPhase = 'starting' | 'locked' | 'open';

export interface LockSnapshot {
  readonly phase: LockPhase;
  /** A lock is set. */
  readonly isSet: boolean;
  /** The lock that is set also opens with the device's biometrics. */
  readonly biometrics: boolean;
  readonly failures: number;
  /** No try is taken before this time (ms since 1970); 0 for no wait. */
  readonly waitUntil: number;
  /** The app is in the background: its content is covered. */
  readonly covered: boolean;
  /**
   * Grows each time the sessions were read afresh (the first opening, an ending): the app
   * starts again from its first screen when it changes, and shows no data before it is 1.
   */
  readonly generation: number;
}

/** What a try gave: the lock opened, a wrong PIN, a wait still running, or the sessions ended. */
export type TryResult = 'open' | 'wrong' | 'wait' | 'ended';

export interface Clock {
  now(): number;
}

/** Sessions that a copy of the store's files may still open at the service, after a change of the lock. */
export interface Leftovers {
  readonly patient: boolean;
  readonly doctor: boolean;
}

const NO_LEFTOVERS: Leftovers = Object.freeze({ patient: false, doctor: false });

export interface LockHooks {
  /** Reads the sessions from the store again; called before the app first shows and after an ending. */
  readSessions(): Promise<void>;
  /** After an ending has deleted both sessions: what this device kept for them goes too. */
  sessionsEnded?(): Promise<void>;
  /**
   * Replaces the sessions whose tokens a copy of the store's files may hold, where the service
   * allows it, and tells which could not be; called after a PIN is set on a store that leaves
   * copies.
   */
  renewSessions?(): Promise<Leftovers>;
  /** Ends at the service what it can of the sessions, before the device forgets them. */
  endSessions?(): Promise<void>;
}

export class LockController extends Publisher<LockSnapshot> {
  private hiddenAt: number | null = null;
  private asker: (() => Promise<boolean>) | null = null;
  /** The lock's state could not be read at start: nothing was read, and no lock may be set over it. */
  private unread = false;

  constructor(
    readonly keeper: LockKeeper,
    private readonly clock: Clock,
    private readonly hooks: LockHooks,
  ) {
    super({
      phase: 'starting',
      isSet: false,
      biometrics: false,
      failures: 0,
      waitUntil: 0,
      covered: false,
      generation: 0,
    });
  }

  private update(change: Partial<LockSnapshot>): void {
    this.publish({ ...this.snapshot(), ...change });
  }

  private async readSessions(change: Partial<LockSnapshot>): Promise<void> {
    await this.hooks.readSessions();
    this.update({ ...change, phase: 'open', generation: this.snapshot().generation + 1 });
  }

  /**
   * Reads the lock; without one, the sessions are read and the app opens at once. A store whose
   * lock cannot be read is treated as every unreadable store is, as empty, and more strictly:
   * the sessions are not read at all (the app starts without one, whatever the store holds), and
   * no lock may be set in place of the one that could not be read.
   */
  async start(): Promise<void> {
    const [status, attempts] = await Promise.all([
      this.keeper.status().then(
        (value) => ({ value }),
        () => null,
      ),
      this.keeper.attempts().catch(() => NO_ATTEMPTS),
    ]);
    if (!status) {
      this.unread = true;
      return this.update({ phase: 'open', isSet: false, generation: 1 });
    }
    if (!status.value) return this.readSessions({ isSet: false });
    this.update({
      phase: 'locked',
      isSet: true,
      biometrics: status.value.biometrics,
      failures: attempts.failures,
      waitUntil: attempts.waitUntil,
    });
  }

  private async opened(): Promise<void> {
    await this.keeper.saveAttempts(NO_ATTEMPTS);
    if (this.snapshot().generation === 0) await this.readSessions({ failures: 0, waitUntil: 0 });
    else this.update({ phase: 'open', failures: 0, waitUntil: 0 });
  }

  /**
   * One try of a PIN, on the lock screen or before an account action. The try is counted
   * before the PIN is checked, so that closing the app during the check still counts it.
   */
  async tryPin(raw: string): Promise<TryResult> {
    const now = this.clock.now();
    if (now < this.snapshot().waitUntil) return 'wait';
    const failures = this.snapshot().failures + 1;
    const counted: Attempts = { failures, waitUntil: now + waitAfter(failures) };
    await this.keeper.saveAttempts(counted);
    if (await this.keeper.open(normalisePin(raw))) {
      await this.opened();
      return 'open';
    }
    if (failures >= MAX_TRIES) {
      await this.end();
      return 'ended';
    }
    this.update(counted);
    return 'wrong';
  }

  /** The biometric prompt; true when it opened the lock. Wrong tries are not touched by a failed prompt. */
  async tryBiometrics(reason: string): Promise<boolean> {
    const biometrics = this.keeper.biometrics;
    if (!this.snapshot().biometrics || !biometrics) return false;
    if (!(await biometrics.prompt(reason))) return false;
    await this.opened();
    return true;
  }

  /** Ends both sessions on this device and the lock with them; the app starts again at its first screen. */
  async end(): Promise<void> {
    await this.hooks.endSessions?.().catch(() => undefined);
    await this.keeper.endSessions();
    await this.hooks.sessionsEnded?.().catch(() => undefined);
    this.hiddenAt = null;
    await this.readSessions({ isSet: false, biometrics: false, failures: 0, waitUntil: 0 });
  }

  /**
   * Sets a new PIN or replaces the one set (its caller has checked the current one). Where the
   * store leaves copies, the sessions are then renewed; resolves with what a copy still opens.
   */
  async setPin(raw: string, biometrics: boolean): Promise<Leftovers> {
    if (this.unread) throw new Error(lockTexts.unreadable);
    await this.keeper.setPin(normalisePin(raw), { biometrics });
    await this.keeper.saveAttempts(NO_ATTEMPTS);
    this.update({ isSet: true, biometrics, failures: 0, waitUntil: 0 });
    if (!this.keeper.leavesCopies || !this.hooks.renewSessions) return NO_LEFTOVERS;
    return this.hooks.renewSessions().catch(() => ({ patient: true, doctor: true }));
  }

  async removePin(): Promise<void> {
    await this.keeper.removePin();
    await this.keeper.saveAttempts(NO_ATTEMPTS);
    this.update({ isSet: false, biometrics: false, failures: 0, waitUntil: 0 });
  }

  /**
   * The last session on the device has ended (logout, "unpaired"): nothing is left for the lock
   * to guard, so it goes with it, PIN and tries, rather than stand before an empty welcome
   * screen. A lock that could not be read is left as it is.
   */
  async nothingToGuard(): Promise<void> {
    if (!this.snapshot().isSet || this.unread) return;
    await this.keeper.removePin();
    await this.keeper.saveAttempts(NO_ATTEMPTS);
    this.hiddenAt = null;
    this.update({ phase: 'open', isSet: false, biometrics: false, failures: 0, waitUntil: 0 });
  }

  /** The app went to the background (or its page was hidden): cover it and start the timer. */
  background(): void {
    if (this.snapshot().covered) return;
    this.hiddenAt = this.clock.now();
    this.update({ covered: true });
  }

  /**
   * The app is back: uncover it, and lock it when it was away for the limit or longer. A clock
   * that went backwards meanwhile counts as the limit passed.
   */
  foreground(): void {
    if (!this.snapshot().covered) return;
    const away = this.hiddenAt === null ? 0 : this.clock.now() - this.hiddenAt;
    this.hiddenAt = null;
    const expired = away >= BACKGROUND_LIMIT_MS || away < 0;
    const { isSet, phase } = this.snapshot();
    const lock = isSet && phase === 'open' && expired;
    this.update(lock ? { covered: false, phase: 'locked' } : { covered: false });
  }

  /**
   * Locks at once when a lock is set, whatever the time away: opening a notification goes
   * through the lock.
   */
  lockNow(): void {
    const { isSet, phase } = this.snapshot();
    if (isSet && phase === 'open') this.update({ phase: 'locked' });
  }

  /** Shows the check asked before account actions; the view registers it once. */
  setAsker(asker: (() => Promise<boolean>) | null): void {
    this.asker = asker;
  }

  /**
   * Resolves true when an account action may go on: no lock is set, or the person passed the
   * PIN or biometric check just now. Without a way to ask, a set lock refuses.
   */
  async confirm(): Promise<boolean> {
    if (!this.snapshot().isSet) return true;
    if (!this.asker) return false;
    return this.asker();
  }
}
