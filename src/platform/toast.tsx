import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { afterPaint } from './afterPaint';
import { toastConfig } from './toastLayer';

// Every toast stays the same time on screen.
export const TOAST_MS = 3000;

// Messages shown while the app's toast layer is still to come; they show when it is in.
let held: string[] | undefined;

export function showToast(message: unknown) {
  if (typeof message !== 'string' || message === '') return;
  if (held) {
    held.push(message);
    return;
  }
  Toast.show({ type: 'info', text1: message, visibilityTime: TOAST_MS });
  // A toast is drawn outside the screen reader's focus, so phones read it out as well.
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(message);
}

/**
 * The toast layer. In the browser it sits in a polite live region that stays in the page, so
 * each message is read as it appears (one that appears together with its text is not reliably
 * read); a dialog draws a layer of its own, and the newest layer is the one that shows toasts.
 */
export function ToastHost() {
  if (Platform.OS !== 'web') return <Toast config={toastConfig} />;
  return (
    <View role="status" aria-live="polite" pointerEvents="box-none" style={styles.layer}>
      <Toast config={toastConfig} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0 },
});

/**
 * The app's own toast layer, under every screen. It comes in once the first screen is painted:
 * that screen shows no toast, and the layer's library code would only delay it. `ready` says
 * the first screen is in the tree (a phone reads its stored state first); until the layer is
 * in, messages wait for it.
 */
export function AppToastHost({ ready = true }: { ready?: boolean }) {
  const [shown, setShown] = useState(false);
  if (!shown) held ??= [];
  useEffect(() => {
    if (shown || !ready) return undefined;
    return afterPaint(() => setShown(true));
  }, [shown, ready]);
  useEffect(() => {
    if (!shown || !held) return undefined;
    // The layer is in now (children's refs are set before this runs), in the order they came.
    const messages = held;
    held = undefined;
    for (const message of messages) showToast(message);
    return undefined;
  }, [shown]);
  useEffect(
    () => () => {
      held = undefined;
    },
    [],
  );
  return shown ? <ToastHost /> : null;
}
