// The app's text field: Paper's outlined field with the app's corners. `code` lays a typed code
// out large, centred and spaced.
import { appStyles, useAppTheme } from '@ui/theme';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'outlineStyle'> & { code?: boolean };

export function TextField({ code, contentStyle, ...props }: Props) {
  const { fonts } = useAppTheme();
  const codeStyle = code ? [styles.code, { fontSize: fonts.headlineSmall.fontSize }] : null;
  return (
    <TextInput
      mode="outlined"
      outlineStyle={appStyles.inputOutline}
      contentStyle={[codeStyle, contentStyle]}
      {...props}
    />
  );
}

TextField.Icon = TextInput.Icon;

const styles = StyleSheet.create({
  code: { textAlign: 'center', letterSpacing: 4 },
});
