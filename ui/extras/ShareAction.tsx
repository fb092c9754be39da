// "Share" on a prescription or a lab-order card: the card's content as a clean page, a PDF for
// the share sheet on the phone, a print view on the web.
import { useState } from 'react';
import { IconButton } from 'react-native-paper';

import { sharedEntry } from '../../core/extras/entries';
import { shareMessage } from '../../core/extras/outcomes';
import { labSharePage, rxSharePage, type ShareStyle } from '../../core/extras/share';
import { shareTexts } from '../../core/texts';
import { sharePage } from '../platform/share';
import { snack } from '../shell';
import { appStyles, theme } from '../theme';
import { useShownMember } from './member';

export default function ShareAction({ rowKey, kind }: { rowKey: string; kind: 'rx' | 'lab' }) {
  const member = useShownMember();
  const { colors } = theme;
  const [busy, setBusy] = useState(false);
  const entry = sharedEntry(member, kind === 'rx' ? 'rx' : 'labs', rowKey);
  if (entry === null) return null;

  const share = async () => {
    const page =
      kind === 'rx'
        ? rxSharePage(member, entry, Date.now())
        : labSharePage(member, entry, Date.now());
    const style: ShareStyle = {
      accent: colors.primary,
      flags: { H: colors.labHigh, C: colors.labCritical, L: colors.labLow },
    };
    setBusy(true);
    let message;
    try {
      // Called before any wait: a browser opens the print view only straight from the press.
      message = shareMessage(await sharePage(page, style));
    } catch {
      message = shareMessage('failed');
    } finally {
      setBusy(false);
    }
    if (message) snack(message.text, message.error);
  };
  return (
    <IconButton
      icon="share-variant"
      iconColor={colors.primary}
      style={appStyles.iconButton}
      accessibilityLabel={shareTexts.share}
      disabled={busy}
      onPress={() => void share()}
      testID={`share-${kind}`}
    />
  );
}
