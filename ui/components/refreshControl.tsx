// On the phone the system's own control draws the pull and its spinner.
export { RefreshControl as PullControl } from 'react-native';
