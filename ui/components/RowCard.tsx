// A card holding one icon row, the icon in the accent colour unless told otherwise.
import { theme } from '@ui/theme';
import type { ComponentProps } from 'react';

import { AppCard } from './AppCard';
import { IconRow } from './IconRow';

export function RowCard({
  testID,
  iconColor,
  ...row
}: Omit<ComponentProps<typeof IconRow>, 'testID' | 'flush'> & { testID: string }) {
  return (
    <AppCard testID={testID}>
      <IconRow iconColor={iconColor ?? theme.colors.primary} {...row} />
    </AppCard>
  );
}
