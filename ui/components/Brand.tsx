// The app's logo, name and maker's line, as the first screens show them.
import { radius, space, useAppTheme } from '@ui/theme';
import { Image, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import logo from '../../assets/logo.png';

/**
 * Serves as both width and height, so the logo's box is square, 104 by 104.
 */
const LOGO_SIZE = 104;

/**
 * An empty `label` counts as none: the image then gets no role and is hidden from assistive
 * technology.
 */
export function Logo(props: { label?: string; testID?: string }) {
  return (
    <Image
      source={logo}
      style={styles.logo}
      // Named, it is an image; without a name, decoration beside the app's name.
      role={props.label ? 'img' : undefined}
      aria-hidden={props.label ? undefined : true}
      accessibilityLabel={props.label}
      accessibilityIgnoresInvertColors
      testID={props.testID}
    />
  );
}

/**
 * The colour comes from a hook, so it joins the style array at render; the sheet below is built
 * once, when the module loads.
 */
export function AppTitle({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <Text variant="displaySmall" style={[styles.centred, styles.title, { color: colors.primary }]}>
      {text}
    </Text>
  );
}

export function Credit({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <Text variant="bodySmall" style={[styles.centred, styles.credit, { color: colors.faint }]}>
      {text}
    </Text>
  );
}

/**
 * The logo centres itself with `alignSelf`, since `textAlign` in `centred` only moves text inside
 * its own box.
 */
const styles = StyleSheet.create({
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: radius.xl,
    alignSelf: 'center',
    marginTop: space._3xl,
  },
  centred: { textAlign: 'center' },
  title: { marginTop: space.lg },
  credit: { marginTop: space.xl },
});
