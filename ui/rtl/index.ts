// On the phone right to left is forced by the app config (expo-localization's forcesRTL);
// React Native and Paper read it from I18nManager themselves.
export {};
