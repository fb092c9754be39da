// The app's icon button: Paper's icon button as a touch target of 48 × 48, always named (an
// icon alone says nothing to a screen reader).
import { appStyles } from '@ui/theme';
import type { ComponentProps } from 'react';
import { IconButton } from 'react-native-paper';

type Props = ComponentProps<typeof IconButton> & { accessibilityLabel: string };

export function AppIconButton({ style, ...props }: Props) {
  return (
    <IconButton style={style ? [appStyles.iconButton, style] : appStyles.iconButton} {...props} />
  );
}
