// Texts shown for failures that carry no message of their own.
export const failureTexts = {
  /** Shown instead of an empty message bar. */
  unknown: 'حصلت مشكلة — جرّب تاني',
} as const;
