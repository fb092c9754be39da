// What fills a screen's body when there is no list to show: a spinner, a failure with an
// optional action, or a quiet message.
import type { Pending } from '@core/screen';
import { space, useAppTheme } from '@ui/theme';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

/**
 * A centred text, muted unless it reports a failure; `above` goes over it (a title), `children`
 * under it (a retry button).
 */
export function CentredText(props: {
  text: string;
  muted?: boolean;
  testID?: string;
  above?: ReactNode;
  children?: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.centre}>
      {props.above}
      <Text style={[styles.text, props.muted && { color: colors.muted }]} testID={props.testID}>
        {props.text}
      </Text>
      {props.children}
    </View>
  );
}

/** A home screen's body before its first answer: the spinner, then the failure if one came. */
export function PendingBody(props: {
  pending: Pending;
  testID?: { loading?: string; failed?: string };
  children?: ReactNode;
}) {
  if (props.pending.state === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" testID={props.testID?.loading} />
      </View>
    );
  }
  return (
    <CentredText text={props.pending.error} testID={props.testID?.failed}>
      {props.children}
    </CentredText>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space._3xl,
    gap: space.md,
  },
  text: { textAlign: 'center' },
});
