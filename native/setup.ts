// Runs before each test file: the phone's configuration and Expo's native modules replaced at
// their module boundary.
process.env.EXPO_PUBLIC_SERVICE_URL = 'https://clinic.test';
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// The forced right-to-left configuration of app.json, as the native I18nManager reports it.
const { default: NativeModules } = require('react-native/Libraries/BatchedBridge/NativeModules');
NativeModules.I18nManager.getConstants = () => ({
  isRTL: true,
  doLeftAndRightSwapInRTL: true,
  localeIdentifier: 'ar_EG',
});

jest.mock('expo-secure-store/build/ExpoSecureStore', () => require('./keychain').nativeModule);
jest.mock('expo-camera', () => require('./camera'));
jest.mock(
  'expo-local-authentication/build/ExpoLocalAuthentication',
  () => require('./biometrics').nativeModule,
);
jest.mock('expo-calendar/legacy', () => require('./extras').calendarModule);
jest.mock('expo-print', () => require('./extras').printModule);
jest.mock('expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: require('./extras').networkModule,
}));
jest.mock('expo-sharing', () => require('./extras').sharingModule);
jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: require('./extras').clipboardModule,
}));
// jest-expo answers for Expo Go's own native module, as if the app ran inside Expo Go. The app's
// phone builds are development and release builds (Expo Go has no background tasks), so Expo
// Go's module is absent here, as it is on such a phone.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
jest.mock(
  'expo-notifications/build/NotificationPermissionsModule',
  () => require('./notifications').permissionsModule,
);
jest.mock(
  'expo-notifications/build/NotificationScheduler',
  () => require('./notifications').schedulerModule,
);
jest.mock('expo-notifications/build/BadgeModule', () => require('./notifications').badgeModule);
jest.mock(
  'expo-notifications/build/NotificationChannelManager',
  () => require('./notifications').channelModule,
);
jest.mock(
  'expo-notifications/build/NotificationChannelGroupManager',
  () => require('./notifications').channelGroupModule,
);
jest.mock(
  'expo-notifications/build/NotificationsEmitterModule',
  () => require('./notifications').emitterModule,
);
jest.mock(
  'expo-notifications/build/NotificationsHandlerModule',
  () => require('./notifications').handlerModule,
);
jest.mock(
  'expo-background-task/build/ExpoBackgroundTaskModule',
  () => require('./notifications').backgroundTaskModule,
);
jest.mock(
  'expo-task-manager/build/ExpoTaskManager',
  () => require('./notifications').taskManagerModule,
);
// The safe-area library measures nothing under test; its own mock gives a full-screen frame.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
