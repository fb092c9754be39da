// The scanner page's one rule: the first usable text wins, once.

/** One decoded code as the camera reports it; `data` may be absent for codes of raw bytes. */
export interface ScannedCode {
  data?: string | null;
}

export class ShellScanState {
  private _done = false;

  /**
   * Looks at one detection and returns the text to close the page with, or undefined to keep
   * scanning. Only the first code of a detection counts; an absent or empty text is skipped;
   * after one text has been returned every later detection is ignored.
   */
  detected(codes: readonly ScannedCode[] | null | undefined): string | undefined {
    if (this._done) return undefined;
    const text = codes?.[0]?.data;
    if (typeof text !== 'string' || text === '') return undefined;
    this._done = true;
    return text;
  }
}
