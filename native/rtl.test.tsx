// Right to left on the phone, as app.json forces it: React Native mirrors rows itself, so a row
// draws its first child at the start (the right), and arrows point toward the reading end.
import { fireEvent, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { press, serve, startApp } from './app';

type Element = ReturnType<typeof screen.getByText>;

function style(el: Element) {
  return StyleSheet.flatten(el.props.style) ?? {};
}

/** The host elements under `root`, depth first. */
function hosts(root: Element): Element[] {
  return root.findAll(isHost);
}

const isHost = (el: Element) => typeof el.type === 'string';

function hostParent(el: Element): Element {
  let up = el.parent;
  while (up && !isHost(up)) up = up.parent;
  if (!up) throw new Error('no host parent');
  return up;
}

/** The host elements drawn directly inside `el`, in order. */
function hostChildren(el: Element): Element[] {
  return el.children.flatMap((c: Element | string): Element[] =>
    typeof c === 'string' ? [] : isHost(c) ? [c] : hostChildren(c),
  );
}

function mirrored(root: Element): boolean {
  return hosts(root).some((el) =>
    (style(el).transform ?? []).some((t: Record<string, unknown>) => t.scaleX === -1),
  );
}

test('the phone runs right to left', () => {
  expect(I18nManager.isRTL).toBe(true);
  expect(I18nManager.getConstants().isRTL).toBe(true);
});

test('a role card reads from the start: badge, texts, then a chevron toward the end', async () => {
  serve();
  await startApp();
  await screen.findByText('أنا الطبيب');
  const badge = screen.getByTestId('role-doctor-badge');
  const chevron = screen.getByTestId('role-doctor-chevron');
  const row = hostParent(badge);
  // A plain row, which the phone lays out from the right in right to left.
  expect(style(row).flexDirection).toBe('row');
  expect(style(row).direction).toBeUndefined();
  const order = hostChildren(row);
  expect(order[0]).toBe(badge);
  expect(order.at(-1)).toBe(chevron);
  // "Forward" in Arabic is toward the left; the chevron is drawn as it is, not mirrored.
  expect(chevron.findAll((el: Element) => el.props.name === 'chevron-left').length).toBeGreaterThan(
    0,
  );
  expect(mirrored(chevron)).toBe(false);
});

test('the back arrow of a pushed screen points right, toward the start', async () => {
  serve();
  await startApp();
  press('أنا مريض');
  fireEvent.press(await screen.findByLabelText('صوّر الكود'));
  const back = await screen.findByLabelText('رجوع');
  expect(mirrored(back)).toBe(true);
});
