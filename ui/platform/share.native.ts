// The phone's share sheet: the page printed to a PDF file by expo-print, handed to expo-sharing
// (WhatsApp, mail, files…).
import type { ShareOutcome } from '@core/export/outcomes';
import { shareHtml, type SharePage, type ShareStyle } from '@core/export/share';
import { shareTexts } from '@core/texts';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

export async function sharePage(page: SharePage, style: ShareStyle): Promise<ShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  const { uri } = await Print.printToFileAsync({ html: shareHtml(page, style) });
  await Sharing.shareAsync(uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: shareTexts.dialogTitle,
  });
  return 'shared';
}
