// The phone's biometrics, behind the native module that expo-local-authentication calls: what
// the phone reports (a sensor, a finger or face enrolled) and what the system prompt answers.
export const biometrics = {
  hardware: false,
  enrolled: false,
  /** What the next system prompt answers: passed, or cancelled by the user. */
  passes: true,
  prompts: [] as { promptMessage?: string; disableDeviceFallback?: boolean }[],
  reset() {
    this.hardware = false;
    this.enrolled = false;
    this.passes = true;
    this.prompts.length = 0;
  },
};

export const nativeModule = {
  hasHardwareAsync: async () => biometrics.hardware,
  isEnrolledAsync: async () => biometrics.enrolled,
  supportedAuthenticationTypesAsync: async () => (biometrics.hardware ? [1] : []),
  authenticateAsync: async (options: { promptMessage?: string }) => {
    biometrics.prompts.push(options);
    return biometrics.passes ? { success: true } : { success: false, error: 'user_cancel' };
  },
  cancelAuthenticate: async () => {},
};
