// The phone's keychain, in memory, behind the same native module that expo-secure-store calls:
// the package's own JavaScript (key checks, argument order) runs as on the phone.

/** Accessibility levels, as distinct numbers, so that a wrong level shows in a test. */
export const accessibility = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
} as const;

export type Options = { keychainAccessible?: number; keychainService?: string };

export const keychain = {
  items: new Map<string, { value: string; options: Options }>(),
  calls: [] as { op: 'get' | 'set' | 'delete'; key: string; options: Options }[],
  /** When set, every call fails as a locked or broken keychain would. */
  broken: false,
  reset() {
    this.items.clear();
    this.calls.length = 0;
    this.broken = false;
  },
  /** What the app kept, key by key. */
  values(): Record<string, string> {
    return Object.fromEntries([...this.items].map(([k, v]) => [k, v.value]));
  },
};

function check(): void {
  if (keychain.broken) throw new Error('User interaction is not allowed.');
}

export const nativeModule = {
  ...accessibility,
  async getValueWithKeyAsync(key: string, options: Options) {
    keychain.calls.push({ op: 'get', key, options });
    check();
    return keychain.items.get(key)?.value ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string, options: Options) {
    keychain.calls.push({ op: 'set', key, options });
    check();
    keychain.items.set(key, { value, options });
  },
  async deleteValueWithKeyAsync(key: string, options: Options) {
    keychain.calls.push({ op: 'delete', key, options });
    check();
    keychain.items.delete(key);
  },
  canUseBiometricAuthentication: () => false,
};
