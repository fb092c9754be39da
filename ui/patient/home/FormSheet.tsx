// The edit and add forms in their bottom sheet. The sheet keeps its own values and closes with
// them only from the filled button; every other way of closing leaves the caller with nothing.
import {
  chosen,
  type Choice,
  type FormInput,
  type FormModel,
  type FormValues,
} from '@core/patient/forms';
import { a11yTexts } from '@core/texts';
import { AppButton, emojiLabel, TextField, withHiddenEmoji } from '@ui/components';
import { useOverlayTitleId } from '@ui/shell';
import { radius, space, useAppTheme } from '@ui/theme';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Surface, Text } from 'react-native-paper';

export default function FormSheet({
  form,
  close,
  testID,
}: {
  form: FormModel;
  close: (values?: FormValues) => void;
  testID: string;
}) {
  const [values, setValues] = useState(form.values);
  const set = (key: string, value: string) => setValues((old) => ({ ...old, [key]: value }));
  const titleId = useOverlayTitleId();
  return (
    <View style={styles.column} testID={testID}>
      <Text
        variant="titleMedium"
        nativeID={titleId}
        role="heading"
        accessibilityLabel={emojiLabel(form.title)}
      >
        {withHiddenEmoji(form.title)}
      </Text>
      {form.inputs.map((input) => (
        <Field
          key={input.key}
          input={input}
          value={values[input.key] ?? ''}
          onChange={(v) => set(input.key, v)}
        />
      ))}
      <AppButton mode="contained" onPress={() => close(values)} testID={`${testID}-confirm`}>
        {form.button}
      </AppButton>
    </View>
  );
}

function Field({
  input,
  value,
  onChange,
}: {
  input: FormInput;
  value: string;
  onChange: (value: string) => void;
}) {
  if (input.kind === 'select')
    return (
      <SelectField
        label={input.label}
        choices={input.choices}
        value={value}
        onChange={onChange}
        testID={`field-${input.key}`}
      />
    );
  return (
    <TextField
      label={input.label}
      accessibilityLabel={input.label}
      placeholder={input.hint ?? undefined}
      value={value}
      onChangeText={onChange}
      keyboardType={input.keyboard}
      testID={`field-${input.key}`}
    />
  );
}

/**
 * A drop-down: an outlined field showing the chosen item, opening the exact choices right under
 * it. The list is drawn in the sheet's own flow rather than in a floating menu: a menu measured
 * while its sheet is still appearing may never show. A value that matches no choice shows
 * nothing and is kept until the user picks one.
 */
function SelectField(props: {
  label: string;
  choices: readonly Choice[];
  value: string;
  onChange: (value: string) => void;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  const { colors } = useAppTheme();
  const selected = chosen(props.choices, props.value);
  return (
    <View>
      <Pressable
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        accessibilityLabel={
          selected ? a11yTexts.choiceWithValue(props.label, selected.label) : props.label
        }
        accessibilityState={{ expanded: open }}
        testID={props.testID}
      >
        {/* Only the look of a field: the button around it is the control. */}
        <View pointerEvents="none" aria-hidden>
          <TextField
            label={props.label}
            value={selected?.label ?? ''}
            editable={false}
            // The chosen item as text: no input inside the button.
            render={({ style }) => (
              <Text
                style={[style, styles.selectValue]}
                numberOfLines={1}
                testID={`${props.testID}-value`}
              >
                {selected?.label ?? ''}
              </Text>
            )}
          />
          <View style={styles.selectIcon}>
            <Icon
              source={open ? 'menu-up' : 'menu-down'}
              size={SELECT_ICON}
              color={colors.onSurfaceVariant}
            />
          </View>
        </View>
      </Pressable>
      {open ? (
        <Surface style={styles.choices} elevation={3} accessibilityRole="menu">
          {props.choices.map((choice) => (
            <Menu.Item
              key={choice.value}
              title={choice.label}
              leadingIcon={choice.value === selected?.value ? 'check' : undefined}
              style={styles.choice}
              onPress={() => {
                props.onChange(choice.value);
                setOpen(false);
              }}
              testID={`${props.testID}-${choice.value}`}
            />
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

// The field's line: its text centred in it as an input's is, and the arrow in its middle.
const SELECT_LINE = 48;
const SELECT_ICON = 24;
const SELECT_ICON_TOP = 24;

const styles = StyleSheet.create({
  selectValue: { lineHeight: SELECT_LINE },
  selectIcon: { position: 'absolute', end: space.xl, top: SELECT_ICON_TOP },
  column: { paddingBottom: space.md, gap: space.lg },
  choices: { marginTop: space.xs, borderRadius: radius.sm, paddingVertical: space.xs },
  choice: { maxWidth: '100%' },
});
