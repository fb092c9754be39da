// The back button of an app bar, named in Arabic. The toolkit's own back action is read as
// the English "Back" and draws its arrow as an unnamed image on the web.
import { a11yTexts } from '@core/texts';
import { appStyles } from '@ui/theme';
import { Appbar } from 'react-native-paper';

// Points back in the reading direction: mirrored under right to left.
const backIcon = { source: 'arrow-left', direction: 'auto' } as const;

export function BackButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Appbar.Action
      style={appStyles.iconButton}
      icon={backIcon}
      onPress={onPress}
      accessibilityLabel={a11yTexts.back}
      isLeading
      testID={testID ?? 'app-back'}
    />
  );
}
