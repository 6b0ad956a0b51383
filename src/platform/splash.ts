import * as SplashScreen from 'expo-splash-screen';

export function keepSplash() {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash() {
  try {
    SplashScreen.setOptions({ duration: 400, fade: true });
  } catch {
    // older native shells have no options; hiding still works
  }
  SplashScreen.hideAsync().catch(() => undefined);
}
