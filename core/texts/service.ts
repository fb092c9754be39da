// What the local clinic service writes into its answers for the patient to read.

export const serviceTexts = {
  /**
   * The note on an add request in the asking member's list of requests: whom it adds, then the
   * doctor's note when there is one (a rejection's reason).
   */
  addNote: (name: string, note: string) =>
    note === '' ? `فرد جديد: ${name}` : `فرد جديد: ${name} — ${note}`,
} as const;
