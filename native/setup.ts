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
jest.mock('expo-sharing', () => require('./extras').sharingModule);
jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: require('./extras').clipboardModule,
}));
// The safe-area library measures nothing under test; its own mock gives a full-screen frame.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
