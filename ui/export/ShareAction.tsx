// "Share" on a prescription or a lab-order card: the card's content as a clean page, a PDF for
// the share sheet on the phone, a print view on the web.
import { sharedEntry } from '@core/export/entries';
import { shareMessage, type Message } from '@core/export/outcomes';
import { labSharePage, rxSharePage, type ShareStyle } from '@core/export/share';
import { shareTexts } from '@core/texts';
import { sharePage } from '@ui/platform/share';
import { useAppTheme } from '@ui/theme';

import ActionButton from './ActionButton';
import { useShownMember } from './member';

export default function ShareAction({ rowKey, kind }: { rowKey: string; kind: 'rx' | 'lab' }) {
  const member = useShownMember();
  const { colors } = useAppTheme();
  const entry = sharedEntry(member, kind === 'rx' ? 'rx' : 'labs', rowKey);
  if (entry === null) return null;

  const share = async (): Promise<Message | null> => {
    const page =
      kind === 'rx'
        ? rxSharePage(member, entry, Date.now())
        : labSharePage(member, entry, Date.now());
    const style: ShareStyle = {
      accent: colors.primary,
      flags: { H: colors.labHigh, C: colors.labCritical, L: colors.labLow },
    };
    return shareMessage(await sharePage(page, style));
  };
  return (
    <ActionButton
      icon="share-variant"
      label={shareTexts.share}
      testID={`share-${kind}`}
      run={share}
      failed={shareMessage('failed') as Message}
    />
  );
}
