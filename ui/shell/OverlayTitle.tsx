// The title of a dialog or sheet, which names it for assistive technology.
import { emojiLabel, withHiddenEmoji } from '@ui/components/EmojiText';
import { createContext, useContext } from 'react';
import { Dialog } from 'react-native-paper';

export const OverlayTitleId = createContext<string | undefined>(undefined);

/** The id a sheet gives its own title text (`nativeID`), so that the sheet is named by it. */
export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayTitleId);
}

/** A dialog's title, in place of Paper's Dialog.Title. */
export function OverlayTitle({ children }: { children: string }) {
  return (
    <Dialog.Title nativeID={useOverlayTitleId()} accessibilityLabel={emojiLabel(children)}>
      {withHiddenEmoji(children)}
    </Dialog.Title>
  );
}
