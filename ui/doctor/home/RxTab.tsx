// The dashboard's prescriptions tab: each prescription sent to a pharmacy, with its status.
import type { PrescriptionRow } from '@core/doctor/rows';
import { doctorHomeTexts as t } from '@core/texts';
import { CentredText, keyOf, refresher, RowCard, RowEnd, type Pull } from '@ui/components';
import { memo } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import { LIST_TUNING, listStyles } from './list';

/**
 * `rows` is what the tab's search leaves, so the empty text also shows when a search matches
 * nothing. The grow style is added just for zero rows, letting the content fill the list's height
 * around that text; otherwise the entry is `false`, which React Native ignores.
 */
export const RxTab = memo(function RxTab({ rows, pull }: { rows: PrescriptionRow[]; pull: Pull }) {
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderPrescription}
      ListEmptyComponent={<CentredText text={t.noRx} muted />}
      contentContainerStyle={[listStyles.list, rows.length === 0 && listStyles.grow]}
      refreshControl={refresher(pull)}
      {...LIST_TUNING}
    />
  );
});

const PrescriptionCard = memo(function PrescriptionCard({ row }: { row: PrescriptionRow }) {
  return (
    <RowCard
      testID="rx-row"
      title={row.title}
      subtitle={row.subtitle}
      end={<RowEnd text={row.status} accent />}
    />
  );
});

/**
 * Kept outside the component because it needs nothing from the props: the list gets the same
 * function at every render.
 */
const renderPrescription: ListRenderItem<PrescriptionRow> = ({ item }) => (
  <PrescriptionCard row={item} />
);
