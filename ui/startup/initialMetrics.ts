// The safe-area provider draws nothing until it knows the insets; on the phone the native
// module knows them before the first render.
export { initialWindowMetrics as initialMetrics } from 'react-native-safe-area-context';
