import { useEffect } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Colors } from '../config';

const LABEL = 'Loading';

/**
 * Covers the screen while it waits; it answers every touch so nothing under it reacts. To
 * assistive technology it is one busy progress indicator, and its start is announced: phones
 * through the announcement call, the browser through a live region that stays in the page, since
 * one that appears together with its text is not reliably read.
 */
export function BusyOverlay({ visible }: { visible: boolean }) {
  useEffect(() => {
    if (visible && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(LABEL);
  }, [visible]);
  return (
    <>
      {visible ? (
        <View
          testID="busy-overlay"
          role="progressbar"
          aria-busy
          accessibilityLabel={LABEL}
          accessibilityViewIsModal
          style={styles.overlay}
          onStartShouldSetResponder={() => true}
        >
          <ActivityIndicator size="large" color={Colors.primary} aria-hidden />
        </View>
      ) : null}
      {Platform.OS === 'web' ? (
        <View role="status" aria-live="polite" style={styles.announcer}>
          {visible ? <Text>{LABEL}</Text> : null}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    elevation: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.loaderBackground,
  },
  // Read by screen readers, never seen.
  announcer: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
