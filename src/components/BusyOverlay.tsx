import { useEffect, useLayoutEffect, useRef } from 'react';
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
  const overlay = useRef<View>(null);
  const announcer = useRef<View>(null);
  useEffect(() => {
    if (visible && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(LABEL);
  }, [visible]);
  useLayoutEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    return shutUnder(
      overlay.current as unknown as HTMLElement | null,
      announcer.current as unknown as HTMLElement | null,
    );
  }, [visible]);
  return (
    <>
      {visible ? (
        <View
          ref={overlay}
          testID="busy-overlay"
          tabIndex={-1}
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
        <View ref={announcer} role="status" aria-live="polite" style={styles.announcer}>
          {visible ? <Text>{LABEL}</Text> : null}
        </View>
      ) : null}
    </>
  );
}

/**
 * In the browser the overlay stops the pointer only: Tab and a screen reader's cursor would still
 * reach the controls under it. So the screen's other content goes inert while it shows, and focus
 * that was under it rests on the overlay; when it goes, focus returns to where it was, unless it
 * has moved on or that control is gone.
 */
function shutUnder(node: HTMLElement | null, announcer: HTMLElement | null): () => void {
  const parent = node?.parentElement;
  if (!node || !parent) return () => {};
  const before = document.activeElement as HTMLElement | null;
  const shut = Array.from(parent.children).filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement && el !== node && el !== announcer && !el.inert,
  );
  for (const el of shut) el.inert = true;
  // Focus elsewhere (a dialog above, the screen that opened this one) stays where it is, so Tab
  // goes on from there rather than from the overlay's place at the end of the screen.
  const wasUnder = !!before && shut.some((el) => el.contains(before));
  if (wasUnder) node.focus({ preventScroll: true });
  return () => {
    for (const el of shut) el.inert = false;
    const now = document.activeElement;
    const lost = !now || now === document.body || now === node || !now.isConnected;
    if (lost && wasUnder && before.isConnected && !before.closest('[inert]')) {
      before.focus({ preventScroll: true });
    }
  };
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
