import NetInfo from '@react-native-community/netinfo';

/** Reports the connected flag as the platform gives it (true, false or null). */
export function subscribeConnectivity(report: (isConnected: boolean | null | undefined) => void) {
  return NetInfo.addEventListener((state) => report(state.isConnected));
}
