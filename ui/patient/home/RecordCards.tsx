// The cards of the record's tabs: appointments, prescriptions, lab orders and vaccinations.
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { ApptItem, LabFlag, LabItem, RxItem, VaccineItem } from '../../../core/patient/rows';
import { AppCard, EmojiText, RowCard, RowEnd, StatusChip } from '../../components';
import CalendarAction from '../../extras/CalendarAction';
import ShareAction from '../../extras/ShareAction';
import { radius, spacing, useAppTheme, type AppTheme } from '../../theme';

export function ApptCard({ item }: { item: ApptItem }) {
  return (
    <RowCard
      testID="appt-card"
      icon="calendar"
      title={item.title}
      subtitle={item.subtitle}
      end={
        <>
          {item.status ? <RowEnd text={item.status} /> : null}
          <CalendarAction rowKey={item.key} />
        </>
      }
    />
  );
}

export function RxCard({ item }: { item: RxItem }) {
  const { colors } = useAppTheme();
  return (
    <AppCard testID="rx-card">
      <Card.Content style={styles.lines}>
        <View style={styles.spread}>
          <Text style={{ color: colors.muted }} testID="rx-date">
            {item.date}
          </Text>
          <StatusChip>{item.status}</StatusChip>
          <ShareAction rowKey={item.key} kind="rx" />
        </View>
        {item.medicines.map((line, i) => (
          <EmojiText key={i}>{line}</EmojiText>
        ))}
        {item.pharmacy ? (
          <EmojiText style={{ color: colors.primary }}>{item.pharmacy}</EmojiText>
        ) : null}
        {item.advice ? <EmojiText style={{ color: colors.muted }}>{item.advice}</EmojiText> : null}
      </Card.Content>
    </AppCard>
  );
}

function flagColour(colors: AppTheme['colors'], flag: LabFlag): string {
  switch (flag) {
    case 'H':
      return colors.labHigh;
    case 'C':
      return colors.labCritical;
    case 'L':
      return colors.labLow;
    default:
      return colors.text;
  }
}

export function LabCard({ item }: { item: LabItem }) {
  const { colors } = useAppTheme();
  return (
    <AppCard testID="lab-card">
      <Card.Content style={styles.lines}>
        <View style={styles.spread}>
          <EmojiText variant="labelLarge" style={styles.grow}>
            {item.title}
          </EmojiText>
          <StatusChip>{item.status}</StatusChip>
          <ShareAction rowKey={item.key} kind="lab" />
        </View>
        <Text style={{ color: colors.muted }}>{item.tests}</Text>
        {item.results.map((r) => {
          const colour = flagColour(colors, r.flag);
          return (
            <View key={r.key} style={styles.result} testID="lab-result">
              <Text style={[styles.ltr, styles.name]}>{r.name}</Text>
              <Text variant="labelLarge" style={[styles.ltr, { color: colour }]} testID="lab-value">
                {r.value}
              </Text>
              {r.flag ? (
                <Text
                  variant="labelSmall"
                  style={[styles.flag, { color: colour, borderColor: colour }]}
                  testID="lab-flag"
                >
                  {r.flag}
                </Text>
              ) : null}
              <Text variant="bodySmall" style={[styles.ltr, { color: colors.faintText }]}>
                {r.range}
              </Text>
            </View>
          );
        })}
        {item.report ? <EmojiText style={{ color: colors.muted }}>{item.report}</EmojiText> : null}
        {item.footnote ? (
          <Text variant="bodySmall" style={{ color: colors.faintText }}>
            {item.footnote}
          </Text>
        ) : null}
      </Card.Content>
    </AppCard>
  );
}

export function VaccineCard({ item }: { item: VaccineItem }) {
  const { colors } = useAppTheme();
  return (
    <RowCard
      testID="vaccine-card"
      icon="needle"
      title={item.title}
      subtitle={item.given}
      end={
        <View style={styles.next}>
          <Text style={{ color: colors.muted }}>{item.nextLabel}</Text>
          <Text>{item.next}</Text>
        </View>
      }
    />
  );
}

/** The least width a lab test's name keeps beside its value. */
const NAME_MIN_WIDTH = 120;

const styles = StyleSheet.create({
  lines: { gap: spacing.s },
  // Wraps onto a second line when a large text size leaves no room.
  spread: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  grow: { flex: 1 },
  // The value and range go under the test's name when a large text size leaves no room.
  result: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, minWidth: NAME_MIN_WIDTH },
  // A lab's names, values and ranges are left to right as a whole (see core/bidi.ts).
  ltr: { writingDirection: 'ltr' },
  flag: { borderWidth: 1, borderRadius: radius.xs, paddingHorizontal: spacing.xs },
  next: { alignItems: 'center', justifyContent: 'center' },
});
