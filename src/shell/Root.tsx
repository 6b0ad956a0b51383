import { useFonts } from 'expo-font';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { FontAwesome, Fontisto, MaterialCommunityIcons } from '../components/icons';
import { NotificationBanner } from '../components/NotificationBanner';
import { AfterFirstPaint } from '../platform/AfterFirstPaint';
import { AlertHost } from '../platform/alert';
import { hideSplash } from '../platform/splash';
import { AppToastHost } from '../platform/toast';
import { persistor, store } from './appStore';
import { startFonts } from './pageFonts';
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

// A browser redraws text by itself once its font is in, so the page only starts the loads: no
// state, so the tree is not drawn again when they end. The glyph fonts start with them, and a
// glyph drawn after its font came needs no second pass.
let pageFontsStarted = false;
function startPageFonts() {
  if (pageFontsStarted) return;
  pageFontsStarted = true;
  startFonts({
    ...textFonts(),
    ...MaterialCommunityIcons.font,
    ...FontAwesome.font,
    ...Fontisto.font,
  });
}

// Started as the first render begins, not after it: the restored state is back by then, so the
// first screen is built in that same render, and the fonts come in meanwhile.
function usePageFonts() {
  useState(startPageFonts);
}

function useTextFonts() {
  useFonts(textFonts());
}

const useAppFonts = Platform.OS === 'web' ? usePageFonts : useTextFonts;

const restored = () => persistor.getState().bootstrapped;

/**
 * Whether the stored state is back; nothing is drawn before. The read starts with the store, as
 * the script loads, so in a browser it is back before the first render and the app draws in
 * that render.
 */
const useRestoredState = () => useSyncExternalStore(persistor.subscribe, restored, restored);

export function Root() {
  // Text draws in the system font until these arrive; nothing waits for them.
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
