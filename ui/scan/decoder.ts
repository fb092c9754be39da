// On the phone the camera decodes codes natively; nothing to set up.
export const decoderReady: Promise<void> = Promise.resolve();
