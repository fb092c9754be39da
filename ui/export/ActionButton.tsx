// An icon button of a card that runs one platform action and tells its outcome in a message
// bar; pressed again while the action runs, it does nothing.
import type { Message } from '@core/export/outcomes';
import { AppIconButton } from '@ui/components';
import { snack } from '@ui/shell';
import { useAppTheme } from '@ui/theme';
import { useState } from 'react';

export default function ActionButton(props: {
  icon: string;
  label: string;
  testID: string;
  /** Started straight from the press, before any wait (a browser opens a window only then). */
  run: () => Promise<Message | null>;
  /** The message when the action throws. */
  failed: Message;
}) {
  const { colors } = useAppTheme();
  const [busy, setBusy] = useState(false);
  const press = async () => {
    setBusy(true);
    let message: Message | null;
    try {
      message = await props.run();
    } catch {
      message = props.failed;
    } finally {
      setBusy(false);
    }
    if (message) snack(message.text, message.error);
  };
  return (
    <AppIconButton
      icon={props.icon}
      iconColor={colors.primary}
      accessibilityLabel={props.label}
      disabled={busy}
      onPress={() => void press()}
      testID={props.testID}
    />
  );
}
