// Settings every virtualised list of the app shares.

/** The key of a derived row. */
export const keyOf = (row: { key: string }): string => row.key;
