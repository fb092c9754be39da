// The edit and add forms in their bottom sheet. The form's values are edited in place; only the
// filled button confirms, so every other way of closing leaves the caller with nothing to send.
import { useReducer, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Menu, Surface, Text, TextInput } from 'react-native-paper';

import { chosen, type Choice, type FormInput, type FormModel } from '../../core/patient/forms';
import { appStyles } from '../theme';

export default function FormSheet({
  form,
  close,
  testID,
}: {
  form: FormModel;
  close: (ok?: boolean) => void;
  testID: string;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const set = (key: string, value: string) => {
    form.values[key] = value;
    redraw();
  };
  return (
    <View style={styles.column} testID={testID}>
      <Text style={styles.title}>{form.title}</Text>
      {form.inputs.map((input) => (
        <Field
          key={input.key}
          input={input}
          value={form.values[input.key] ?? ''}
          onChange={(v) => set(input.key, v)}
        />
      ))}
      <Button
        mode="contained"
        style={appStyles.button}
        onPress={() => close(true)}
        testID={`${testID}-confirm`}
      >
        {form.button}
      </Button>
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
    <TextInput
      mode="outlined"
      outlineStyle={appStyles.inputOutline}
      label={input.label}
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
  const selected = chosen(props.choices, props.value);
  return (
    <View>
      <Pressable
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        accessibilityState={{ expanded: open }}
        testID={props.testID}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            outlineStyle={appStyles.inputOutline}
            label={props.label}
            value={selected?.label ?? ''}
            editable={false}
            right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
          />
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

const styles = StyleSheet.create({
  column: { paddingBottom: 8, gap: 12 },
  title: { fontWeight: '700', fontSize: 17 },
  choices: { marginTop: 4, borderRadius: 12, paddingVertical: 4 },
  choice: { maxWidth: '100%' },
});
