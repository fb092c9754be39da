// What the page's own script (page.web.ts, written into every prerendered page at export) and
// the app share: the marks it leaves in the document and the one object it hands the app. Both
// sides import these names from here, so a renamed mark cannot leave one side behind.
//
// The page's script runs before anything is drawn, long before the app's scripts have arrived:
// it tells a returning visitor from a first visit, starts the fonts and the app's scripts in the
// right order, and keeps what is typed and pressed on a sign-in form until the app takes it over
// (usePageForm in pageForm.web.ts).

/** On <html>, where the browser stored anything: the prerendered screen is hidden (a home opens). */
export const STORED = 'data-stored';

/**
 * On <html> from the page's script until the app has taken a form over and laid it out: the
 * page's style draws the fields meanwhile as the app would.
 */
export const BEFORE_APP = 'data-before-app';

/** On the root element, what the export prerendered into it (the page's path). */
export const PRERENDERED = 'data-prerendered';

/** The template that holds the app's script tags, started by the page's script. */
export const APP_SCRIPTS = 'app-scripts';

/** The page's own message when the app's scripts could not be fetched. */
export const LOAD_FAILED = 'page-load-failed';

/** On the page's script: the app's scripts and the chunks its page fetches early (space-separated). */
export const SCRIPTS_ATTRIBUTE = 'data-scripts';
export const CHUNKS_ATTRIBUTE = 'data-chunks';
/** On the page's script: the chunks a returning visitor's home needs. */
export const HOME_CHUNKS_ATTRIBUTE = 'data-home-chunks';

/** The local-storage key that says a store was kept (no secret: only that it exists). */
export const STORE_KEPT = 'orvane.storeKept';

/**
 * The marks of a form the page lets a user fill in before the app runs, given as react-native's
 * `dataSet` (the keys) and read in the page as attributes (`markAttribute`).
 */
export const FORM_MARKS = {
  /** A field of the form. */
  field: 'pageField',
  /** A control of the form, by what it does (`send` for the one that Enter presses). */
  action: 'pageAction',
  /** Set by the page on a field that holds text, for the style that floats its label. */
  filled: 'pageFilled',
} as const;

/** The action Enter in a field of the form presses. */
export const SEND = 'send';

/** The attribute a `dataSet` key becomes in the document (`pageField` → `data-page-field`). */
export function markAttribute(key: string): string {
  return `data-${key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** The one object the page's script hands the app, as `globalThis.orvanePage`. */
export interface PageHandOver {
  /** The origin's databases, asked for while the scripts load; null where asking failed. */
  databases: Promise<readonly IDBDatabaseInfo[] | null> | null;
  /** The form's control pressed before the app could answer it (Enter presses `send`). */
  pressed: string | null;
  /** Set by the app once it has taken the form over: the page's script then steps aside. */
  taken: boolean;
  /**
   * What the form held, by field, when the app had to draw the page anew rather than take it
   * over (a store only the app could find), and the field that had the focus; null otherwise.
   */
  held: { values: Record<string, string>; focused: string | null } | null;
}

declare global {
  // Written by the page's script before the app's scripts run; read by the app at start.
  var orvanePage: PageHandOver | undefined;
}
