import { render, screen } from '@testing-library/react-native';
import { I18nManager, Platform, Text } from 'react-native';

test('renders', () => {
  render(<Text>{Platform.OS}</Text>);
  expect(screen.getByText(/ios|android/)).toBeTruthy();
  expect(I18nManager.isRTL).toBe(true);
  expect(typeof Response).toBe('function');
});
