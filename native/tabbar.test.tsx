// The home screens' bottom bar on the phone: its place above the system's bottom inset, the
// selected tab, the badge in the tab's name, and a press.
import { a11yTexts } from '@core/texts';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TabBar, type TabRoute } from '@ui/components';
import { theme } from '@ui/theme';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The three routes cover a count above zero, a count of 0 and no count at all. The last two must
 * both read as the plain title.
 */
const ROUTES: TabRoute[] = [
  { key: 'a', title: 'النهارده', focusedIcon: 'calendar-today' },
  { key: 'b', title: 'الطلبات', focusedIcon: 'account-check', count: 3 },
  { key: 'c', title: 'الروشتات', focusedIcon: 'receipt', count: 0 },
];

/**
 * Draws the bar alone with the first tab selected. The insets are handed to the provider as its
 * initial metrics, so nothing has to be measured. The index is fixed, so a press only reaches the
 * returned mock and does not move the selection.
 */
async function drawBar(insets: { top: number; bottom: number; left: number; right: number }) {
  const onSelect = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
      <PaperProvider theme={theme}>
        <TabBar routes={ROUTES} index={0} onSelect={onSelect} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The icon font loads on the next turn.
  await act(async () => {});
  return onSelect;
}

/**
 * Hidden elements are included because the keyboard test looks at the bar while it may have
 * `display: none`, when a default query would not find it.
 */
const bar = () =>
  StyleSheet.flatten(
    screen.getByLabelText(a11yTexts.tabBar, { includeHiddenElements: true }).props.style,
  );
/**
 * The tabs are exposed under a different role on each platform, so the query below has to follow
 * it.
 */
const role = Platform.OS === 'ios' ? 'button' : 'tab';

// The bottom inset is added to a base height of 68: 68 + 34 = 102 and 68 + 21 = 89. A notch on one
// side, 47 on the left and 0 on the right, pads both sides by 47.
test.each([
  ['no inset', { top: 0, bottom: 0, left: 0, right: 0 }, { height: 68 }],
  [
    'a home indicator',
    { top: 47, bottom: 34, left: 0, right: 0 },
    { height: 102, paddingBottom: 34 },
  ],
  [
    'a landscape notch',
    { top: 0, bottom: 21, left: 47, right: 0 },
    { height: 89, paddingHorizontal: 47 },
  ],
])('the bar stays clear of %s', async (_name, insets, expected) => {
  await drawBar(insets);
  expect(bar()).toEqual(expect.objectContaining(expected));
});

test('the selected tab, a count in its name, and a press', async () => {
  const onSelect = await drawBar({ top: 0, bottom: 0, left: 0, right: 0 });
  const tabs = screen.getAllByRole(role);
  expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
    'النهارده',
    a11yTexts.tabWithCount('الطلبات', 3),
    'الروشتات',
  ]);
  expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual([true, false, false]);
  expect(screen.getByText('3')).toBeOnTheScreen();
  // The callback receives the position of the tab, 2, and not its key `c`.
  fireEvent.press(tabs[2]!);
  expect(onSelect).toHaveBeenCalledWith(2);
});

test('on Android the bar steps aside while the keyboard is up', async () => {
  await drawBar({ top: 0, bottom: 0, left: 0, right: 0 });
  const { DeviceEventEmitter } = jest.requireActual<typeof import('react-native')>('react-native');
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
  });
  // One line covers both platforms: the bar must be hidden on Android and must not be hidden
  // elsewhere.
  expect(bar().display === 'none').toBe(Platform.OS === 'android');
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {});
  });
  expect(bar().display).toBeUndefined();
});
