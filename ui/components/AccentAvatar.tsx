// An icon in the accent colour on its soft gold disc: the mark of a profile, the lock and the
// cover.
import { theme } from '@ui/theme';
import { StyleSheet } from 'react-native';
import { Avatar } from 'react-native-paper';

export function AccentAvatar({ icon, size }: { icon: string; size: number }) {
  return <Avatar.Icon icon={icon} size={size} color={theme.colors.primary} style={styles.disc} />;
}

const styles = StyleSheet.create({
  disc: { backgroundColor: theme.colors.goldSoft },
});
