// The app's button: Paper's button with the app's corners.
import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { appStyles } from '../theme';

export function AppButton({ style, ...props }: ComponentProps<typeof Button>) {
  return <Button style={[appStyles.button, style]} {...props} />;
}
