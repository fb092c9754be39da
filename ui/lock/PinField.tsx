// A PIN field: digits only on the phone's keyboard, hidden as typed.
import { PIN_MAX } from '@core/lock';
import { TextField } from '@ui/components/TextField';

export function PinField({
  label,
  value,
  onChange,
  onSubmit,
  testID,
  autoFocus,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onSubmit?: () => void;
  testID: string;
  autoFocus?: boolean;
  disabled?: boolean;
}) {
  return (
    <TextField
      label={label}
      // Paper's floating label is not tied to the input: the field is named by it here.
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      onSubmitEditing={onSubmit}
      secureTextEntry
      keyboardType="number-pad"
      autoComplete="off"
      autoCorrect={false}
      // Room for spaces around the digits; the PIN rules judge the rest.
      maxLength={PIN_MAX + 4}
      autoFocus={autoFocus}
      disabled={disabled}
      testID={testID}
    />
  );
}
