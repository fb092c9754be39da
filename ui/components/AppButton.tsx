// The app's button: Paper's button with the app's corners, a touch target of 48 at least.
import { appStyles } from '@ui/theme';
import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

export function AppButton({ style, contentStyle, ...props }: ComponentProps<typeof Button>) {
  return (
    <Button
      style={[appStyles.button, style]}
      contentStyle={[appStyles.buttonContent, contentStyle]}
      {...props}
    />
  );
}
