// On the phone the Cairo faces are embedded at build time (the expo-font plugin in app.json)
// as one family with its weights; nothing is loaded at run time.
export async function loadFonts(): Promise<void> {}
