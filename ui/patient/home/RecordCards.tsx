// The cards of the record's tabs: appointments, prescriptions, lab orders and vaccinations.
import type { ApptItem, LabFlag, LabItem, RxItem, VaccineItem } from '@core/patient/rows';
import { AppCard, CardContent, EmojiText, RowCard, RowEnd, StatusChip } from '@ui/components';
import CalendarAction from '@ui/export/CalendarAction';
import ShareAction from '@ui/export/ShareAction';
import { radius, space, textColours, theme } from '@ui/theme';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * The status is left out when it is empty, but the calendar action is drawn for every appointment.
 * That action receives only the row's key; the member it belongs to comes from the MemberProvider
 * that PatientHome puts around the lists.
 */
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

/**
 * Medicine lines are keyed by position because they carry no id and two may read the same. An
 * empty pharmacy or advice adds no line, so the card leaves no gap for it.
 */
export function RxCard({ item }: { item: RxItem }) {
  return (
    <AppCard testID="rx-card">
      <CardContent style={styles.lines}>
        <View style={styles.spread}>
          <Text style={textColours.muted} testID="rx-date">
            {item.date}
          </Text>
          <StatusChip>{item.status}</StatusChip>
          <ShareAction rowKey={item.key} kind="rx" />
        </View>
        {item.medicines.map((line, i) => (
          <EmojiText key={i}>{line}</EmojiText>
        ))}
        {item.pharmacy ? <EmojiText style={textColours.primary}>{item.pharmacy}</EmojiText> : null}
        {item.advice ? <EmojiText style={textColours.muted}>{item.advice}</EmojiText> : null}
      </CardContent>
    </AppCard>
  );
}

/** A lab value's colour by its flag, and the flag's box in the same colour. */
const FLAG_STYLES = {
  H: { value: textColours.labHigh, box: 'flagHigh' },
  C: { value: textColours.labCritical, box: 'flagCritical' },
  L: { value: textColours.labLow, box: 'flagLow' },
  '': { value: textColours.text, box: 'flagPlain' },
} as const satisfies Record<LabFlag, unknown>;

/**
 * Turns a flag into the style of the value and that of the flag's box. It reads `styles` and
 * `flagBoxes`, constants set further down, so it may run only once the module has loaded, as it
 * does when a card renders. FLAG_STYLES keeps the box as a name for the same reason.
 */
function flagStyles(flag: LabFlag) {
  const { value, box } = FLAG_STYLES[flag];
  // For 'H' the value gets labHigh, and the box gets the shared border shape, labHigh text and the
  // flagHigh border colour.
  return { value, flag: [styles.flag, value, flagBoxes[box]] };
}

/**
 * Each result is a row of its own: name, value, flag, range. With an empty flag the value keeps
 * the plain text colour and no box is drawn. The report and the footnote appear only when they
 * have text.
 */
export function LabCard({ item }: { item: LabItem }) {
  return (
    <AppCard testID="lab-card">
      <CardContent style={styles.lines}>
        <View style={styles.spread}>
          <EmojiText variant="labelLarge" style={styles.grow}>
            {item.title}
          </EmojiText>
          <StatusChip>{item.status}</StatusChip>
          <ShareAction rowKey={item.key} kind="lab" />
        </View>
        <Text style={textColours.muted}>{item.tests}</Text>
        {item.results.map((r) => {
          // Looked up once per result, as the value and the flag box must agree in colour.
          const colour = flagStyles(r.flag);
          return (
            <View key={r.key} style={styles.result} testID="lab-result">
              <Text style={[styles.ltr, styles.name]}>{r.name}</Text>
              <Text variant="labelLarge" style={[styles.ltr, colour.value]} testID="lab-value">
                {r.value}
              </Text>
              {r.flag ? (
                <Text variant="labelSmall" style={colour.flag} testID="lab-flag">
                  {r.flag}
                </Text>
              ) : null}
              <Text variant="bodySmall" style={[styles.ltr, textColours.faintText]}>
                {r.range}
              </Text>
            </View>
          );
        })}
        {item.report ? <EmojiText style={textColours.muted}>{item.report}</EmojiText> : null}
        {item.footnote ? (
          <Text variant="bodySmall" style={textColours.faintText}>
            {item.footnote}
          </Text>
        ) : null}
      </CardContent>
    </AppCard>
  );
}

/**
 * The next dose's label stands above its value, and both are drawn without a check for empty text.
 */
export function VaccineCard({ item }: { item: VaccineItem }) {
  return (
    <RowCard
      testID="vaccine-card"
      icon="needle"
      title={item.title}
      subtitle={item.given}
      end={
        <View style={styles.next}>
          <Text style={textColours.muted}>{item.nextLabel}</Text>
          <Text>{item.next}</Text>
        </View>
      }
    />
  );
}

/** The least width a lab test's name keeps beside its value. */
const NAME_MIN_WIDTH = 120;

/**
 * `flag` sets a border width but no colour; that comes from `flagBoxes`.
 */
const styles = StyleSheet.create({
  lines: { gap: space.sm },
  // Wraps onto a second line when a large text size leaves no room.
  spread: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
  },
  grow: { flex: 1 },
  // The value and range go under the test's name when a large text size leaves no room.
  result: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
  name: { flex: 1, minWidth: NAME_MIN_WIDTH },
  // A lab's names, values and ranges are left to right as a whole (see core/bidi.ts).
  ltr: { writingDirection: 'ltr' },
  flag: { borderWidth: 1, borderRadius: radius.xs, paddingHorizontal: space.xs },
  next: { alignItems: 'center', justifyContent: 'center' },
});

/**
 * The keys must match the `box` names in FLAG_STYLES, which index this sheet. The colours are read
 * once, when the module loads, whereas MemberChip asks for the theme at each render.
 */
const flagBoxes = StyleSheet.create({
  flagHigh: { borderColor: theme.colors.labHigh },
  flagCritical: { borderColor: theme.colors.labCritical },
  flagLow: { borderColor: theme.colors.labLow },
  flagPlain: { borderColor: theme.colors.text },
});
