import { BackHandler, Platform } from 'react-native';

/**
 * Ends the app where the platform allows it; false where it cannot. iOS offers apps no
 * supported way to quit (BackHandler.exitApp does nothing there).
 */
export function exitApp(): boolean {
  if (Platform.OS !== 'android') return false;
  BackHandler.exitApp();
  return true;
}
