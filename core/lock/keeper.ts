// What the lock needs from the platform: where the PIN's check lives, the counters of wrong
// tries, and the ending of the sessions. On the web the PIN also unwraps the store's key; on
// the phone its salted derivation sits in the secure store beside the tokens.

/** Wrong tries in a row and the time (ms since 1970) before which no try is taken. */
export interface Attempts {
  failures: number;
  waitUntil: number;
}

export const NO_ATTEMPTS: Attempts = Object.freeze({ failures: 0, waitUntil: 0 });

export interface Biometrics {
  /** Whether the device has biometrics enrolled that may open the lock. */
  available(): Promise<boolean>;
  /** Shows the system prompt with `reason`; true when the person passed it. */
  prompt(reason: string): Promise<boolean>;
}

export interface LockKeeper {
  /** The lock that is set, or null for none. Readable before the lock is opened. */
  status(): Promise<{ biometrics: boolean } | null>;
  /** Checks `pin` (already normalised) against the lock; true when it opens it. */
  open(pin: string): Promise<boolean>;
  /**
   * Sets `pin` as the lock, replacing any earlier one, in one step that either happens whole
   * or not at all. Only called while the lock is open (or none is set).
   */
  setPin(pin: string, options: { biometrics: boolean }): Promise<void>;
  /** Removes the lock in one step, keeping every stored value. Only called while open. */
  removePin(): Promise<void>;
  attempts(): Promise<Attempts>;
  saveAttempts(attempts: Attempts): Promise<void>;
  /** Deletes both sessions and the lock with them; the store is then as on a first start. */
  endSessions(): Promise<void>;
  /** Absent where the platform has none (the web). */
  biometrics?: Biometrics;
  /**
   * The store's files may keep values after they were replaced or deleted (the web's IndexedDB,
   * until it compacts them), so a token stored before the lock was set stays readable there.
   */
  leavesCopies?: boolean;
}
