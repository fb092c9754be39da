// Whether the phone has a connection, as the system reports it through expo-network.
import { getNetworkStateAsync } from 'expo-network';

export async function connected(): Promise<boolean | null> {
  const state = await getNetworkStateAsync();
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  return state.isConnected === true ? true : null;
}
