import { useFonts } from 'expo-font';
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { NotificationBanner } from '../components/NotificationBanner';
import { AfterFirstPaint } from '../platform/AfterFirstPaint';
import { AlertHost } from '../platform/alert';
import { hideSplash } from '../platform/splash';
import { AppToastHost } from '../platform/toast';
import { persistor, store } from './appStore';
import { Router } from './Router';
import { textFonts } from './textFonts';

const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };

// A browser has no insets, so the page hands them over as they are instead of measuring them
// in the first render; the frame is the window, as the provider's own measure gives.
function WebSafeArea({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={noInsets}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const SafeArea = Platform.OS === 'web' ? WebSafeArea : SafeAreaProvider;

// Phones draw text in the system font until theirs arrive; nothing waits for them. A browser's
// fonts have started with the script (fontsAtLoad).
function useTextFonts() {
  useFonts(textFonts());
}

const useAppFonts = Platform.OS === 'web' ? () => undefined : useTextFonts;

const restored = () => persistor.getState().bootstrapped;

/**
 * Whether the stored state is back; nothing is drawn before. The read starts with the store, as
 * the script loads, so in a browser it is back before the first render and the app draws in
 * that render.
 */
const useRestoredState = () => useSyncExternalStore(persistor.subscribe, restored, restored);

export function Root() {
  useAppFonts();
  useEffect(() => {
    hideSplash();
  }, []);
  const ready = useRestoredState();
  return (
    <SafeArea>
      <Provider store={store}>
        {ready ? <Router /> : null}
        {/* The first screen shows none of these: each comes in once that screen is painted
            and keeps what is asked of it until then. */}
        {ready ? <AfterFirstPaint render={renderAlertHost} /> : null}
        <AppToastHost ready={ready} />
        {ready ? <AfterFirstPaint render={renderBanner} /> : null}
      </Provider>
    </SafeArea>
  );
}

const renderAlertHost = () => <AlertHost />;
const renderBanner = () => <NotificationBanner />;

const styles = StyleSheet.create({ fill: { flex: 1 } });
