// The dashboard's first tab: today's counters, the hint while nothing is published, and the
// appointments.
import type { AppointmentRow, Tile } from '@core/doctor/rows';
import { doctorHomeTexts as t } from '@core/texts';
import { AppCard, CardContent, keyOf, refresher, RowCard, RowEnd, type Pull } from '@ui/components';
import { space, textColours } from '@ui/theme';
import { memo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { LIST_TUNING, listStyles } from './list';

/**
 * The rows pass through the tab's search first, while tiles and hint come straight from the
 * derived rows, so a search narrows the appointments and leaves the counters alone.
 */
export const TodayTab = memo(function TodayTab(props: {
  tiles: Tile[];
  hint: boolean;
  rows: AppointmentRow[];
  pull: Pull;
}) {
  // Handed to the list as its header, so tiles and hint scroll with the appointments and still
  // show when there are none. That is why this list, unlike the other two, has no empty component
  // and no grow style.
  const header = (
    <View>
      <View style={styles.tiles}>
        {props.tiles.map((tile) => (
          <StatTile key={tile.key} tile={tile} />
        ))}
      </View>
      {props.hint ? <Text style={[styles.hint, textColours.muted]}>{t.hint}</Text> : null}
    </View>
  );
  return (
    <FlatList
      data={props.rows}
      keyExtractor={keyOf}
      renderItem={renderAppointment}
      ListHeaderComponent={header}
      contentContainerStyle={listStyles.list}
      refreshControl={refresher(props.pull)}
      {...LIST_TUNING}
    />
  );
});

/** One counter tile: the value large in the accent colour above its label. */
function StatTile({ tile }: { tile: Tile }) {
  return (
    <AppCard style={styles.tile} testID={'tile-' + tile.key}>
      <CardContent style={styles.tileContent}>
        <Text variant="headlineSmall" style={[styles.centred, textColours.primary]}>
          {tile.value}
        </Text>
        <Text variant="bodySmall" style={[styles.centred, textColours.muted]}>
          {tile.label}
        </Text>
      </CardContent>
    </AppCard>
  );
}

/**
 * Subtitle and status may be empty strings. Both are turned into undefined, so a row with status
 * '' gets no end element at all instead of a blank one.
 */
const AppointmentCard = memo(function AppointmentCard({ row }: { row: AppointmentRow }) {
  return (
    <RowCard
      testID="appointment-row"
      start={
        <Text variant="labelLarge" style={textColours.primary}>
          {row.time}
        </Text>
      }
      title={row.title}
      subtitle={row.subtitle || undefined}
      end={row.status ? <RowEnd text={row.status} /> : undefined}
    />
  );
});

const renderAppointment: ListRenderItem<AppointmentRow> = ({ item }) => (
  <AppointmentCard row={item} />
);

/**
 * `flex: 1` gives the tiles equal shares of the row, whatever the length of their values and
 * labels.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: space.md },
  tile: { flex: 1 },
  tileContent: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  hint: { textAlign: 'center', marginVertical: space.lg },
});
