/*
 * Checks BrowserBack against an in-memory history and a closer that only counts, so no browser is
 * needed. The fake history moves at once but reports nothing, so each test plays the browser's
 * part and passes the entry landed on to `popped`, by hand or through `pressBack`. BrowserBack
 * keeps its own flag for standing on the back entry, and a move left unreported would put that
 * flag out of step with the history's position.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { APP_ENTRY, BACK_ENTRY, BrowserBack, type Closer, type PageHistory } from './back';

/** A page history of entries, positioned like the browser's; `back()` moves and pops. */
class FakeHistory implements PageHistory {
  entries: unknown[];
  at: number;
  left = false;
  constructor(state: unknown = null) {
    this.entries = [state];
    this.at = 0;
  }
  get state() {
    return this.entries[this.at];
  }
  pushState(state: unknown) {
    // Drops whatever lies ahead of `at`, as a browser does on a push. Arming again after a back
    // therefore replaces the old back entry, and the list stays two long.
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at++;
  }
  replaceState(state: unknown) {
    this.entries[this.at] = state;
  }
  back() {
    // The first entry has nothing behind it: `left` records that the page itself was left, and
    // `at` stays 0.
    if (this.at === 0) this.left = true;
    else this.at--;
  }
}

/** An app with `open` things to close (dialogs, sheets, steps), counting its screen's backs. */
function app(open: number): Closer & { open: number; left: number } {
  return {
    open,
    left: 0,
    leave() {
      this.left++;
    },
    canGoBack() {
      return this.open > 0;
    },
    goBack() {
      if (this.open === 0) return false;
      this.open--;
      return true;
    },
  };
}

/** Presses the browser's back: the history moves, then the page hears of it. */
function pressBack(history: FakeHistory, back: BrowserBack) {
  history.back();
  // A page that has been left hears of no move, so `popped` is called only while still inside the
  // history.
  if (!history.left) back.popped(history.state);
}

describe('browser back', () => {
  test('start-up marks the app entry; nothing to close leaves no back entry', () => {
    const history = new FakeHistory();
    const back = new BrowserBack(history, app(0));
    back.arm();
    assert.deepEqual(history.entries, [APP_ENTRY]);
  });

  test('one back entry however much opens; each back closes one thing', () => {
    const history = new FakeHistory();
    const closer = app(0);
    const back = new BrowserBack(history, closer);
    closer.open = 3;
    back.arm();
    back.arm();
    assert.deepEqual(history.entries, [APP_ENTRY, BACK_ENTRY]);
    // With 3 open, the first back lands on 0, `goBack` leaves 2 and `popped` arms again, so `at`
    // is 1. The third leaves 0 open, nothing is pushed and `at` stays 0.
    for (const left of [2, 1, 0]) {
      pressBack(history, back);
      assert.equal(closer.open, left);
      assert.equal(history.at, left > 0 ? 1 : 0, `on the back entry again with ${left} left`);
    }
    assert.equal(history.left, false);
  });

  test('a move between two screens’ entries is the navigation’s: nothing closes', () => {
    const history = new FakeHistory();
    history.pushState(APP_ENTRY); // the screen beneath, its own entry
    const closer = app(1);
    const back = new BrowserBack(history, closer);
    // `arm` was never called, so `popped` returns before it asks the closer, although one thing is
    // open.
    back.popped(APP_ENTRY);
    assert.equal(closer.open, 1);
    assert.equal(closer.left, 0);
    assert.equal(history.at, 1);
  });

  test('back from a back entry with nothing left (closed by its button) is the screen’s back', () => {
    const history = new FakeHistory();
    const closer = app(0);
    const back = new BrowserBack(history, closer);
    closer.open = 1;
    back.arm();
    // BrowserBack is not told of this close, so its back entry stays until the next back, where
    // `goBack` returns false and `leave` runs.
    closer.open = 0;
    pressBack(history, back);
    assert.equal(closer.left, 1);
    assert.equal(history.at, 0);
  });

  test('Escape closes like back and leaves the history as back leaves it', () => {
    for (const open of [1, 2]) {
      const history = new FakeHistory();
      const closer = app(0);
      const back = new BrowserBack(history, closer);
      closer.open = open;
      back.arm();
      // This only moves the history; the closing happens in `popped` below.
      back.escape();
      // The browser then reports the move, as it does after a back.
      back.popped(history.state);
      assert.equal(closer.open, open - 1);
      assert.equal(history.at, open > 1 ? 1 : 0, `${open - 1} left`);
      assert.equal(history.left, false);
      // Back afterwards closes the next thing, or leaves the app when nothing is left.
      pressBack(history, back);
      assert.equal(closer.open, Math.max(0, open - 2));
      assert.equal(history.left, open === 1);
    }
  });

  test('Escape without a back entry closes the top thing directly', () => {
    const history = new FakeHistory();
    const closer = app(1);
    const back = new BrowserBack(history, closer);
    back.escape();
    assert.equal(closer.open, 0);
    assert.deepEqual(history.entries, [APP_ENTRY]);
  });

  test('a reload on the back entry keeps using it; forward onto it changes nothing', () => {
    const history = new FakeHistory(APP_ENTRY);
    history.pushState(BACK_ENTRY);
    const closer = app(1);
    const back = new BrowserBack(history, closer);
    // The constructor recognised the back entry by its mark, so this pushes no second one.
    back.arm();
    assert.deepEqual(history.entries, [APP_ENTRY, BACK_ENTRY]);
    back.popped(BACK_ENTRY);
    assert.equal(closer.open, 1);
    pressBack(history, back);
    assert.equal(closer.open, 0);
  });
});
