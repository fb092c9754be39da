/*
 * Starts the app with no session kept and expects both role choices on the first screen.
 */
import { screen } from '@testing-library/react-native';

import { serve, startApp } from './app';

test('without a session the app opens on the welcome screen', async () => {
  serve();
  await startApp();
  expect(await screen.findByText('أنا مريض')).toBeOnTheScreen();
  expect(screen.getByText('أنا الطبيب')).toBeOnTheScreen();
});
