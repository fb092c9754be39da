// The browser's share: the page in a print view of its own (a new window with a print button
// and a print style sheet), and the system share sheet from there where the browser has one.
// The view runs no script of its own: its buttons are wired from here, so the page's content
// policy holds in it too.
import type { ShareOutcome } from '@core/export/outcomes';
import { shareHtml, shareText, type SharePage, type ShareStyle } from '@core/export/share';

export async function sharePage(page: SharePage, style: ShareStyle): Promise<ShareOutcome> {
  const view = window.open('', '_blank');
  if (view === null) return 'blocked';
  view.document.open();
  view.document.write(shareHtml(page, style, true));
  view.document.close();
  view.document.getElementById('print')?.addEventListener('click', () => view.print());
  const share = view.document.getElementById('share');
  if (share && typeof view.navigator.share === 'function') {
    share.hidden = false;
    share.addEventListener('click', () => {
      view.navigator.share({ title: page.title, text: shareText(page) }).catch(() => {
        // Closed without sharing, or refused by the browser: the print view stays.
      });
    });
  }
  view.focus();
  return 'shown';
}
