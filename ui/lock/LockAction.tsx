// The app bar's entry to the lock sheet, on both home screens.
import { lockTexts as t } from '@core/texts';
import { showSheet } from '@ui/shell';
import { appStyles } from '@ui/theme';
import { Appbar } from 'react-native-paper';

import { LockSheet } from './LockSheet';
import { useAppLock } from './useAppLock';

/**
 * The scaffold passes one constant element for this, so a redraw of the bar does not refresh the
 * icon; the change comes through the `useAppLock` hook called here.
 */
export function LockAction() {
  const { isSet } = useAppLock();
  return (
    <Appbar.Action
      icon={isSet ? 'lock' : 'lock-open-variant-outline'}
      style={appStyles.iconButton}
      accessibilityLabel={t.entry}
      onPress={() => void showSheet<void>((close) => <LockSheet close={() => close()} />)}
      testID="lock-entry"
    />
  );
}
