import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

// The library's own toast looks with two changes: a toast is not a stop for the keyboard
// (the layer stays in the page, hidden, between toasts), and a long message wraps instead of
// being cut at one line.
const quiet = { focusable: false } as const;
const LINES = 4;
type Params = ToastConfigParams<unknown>;
export const toastConfig: ToastConfig = {
  success: (props: Params) => (
    <SuccessToast {...props} touchableContainerProps={quiet} text1NumberOfLines={LINES} />
  ),
  error: (props: Params) => (
    <ErrorToast {...props} touchableContainerProps={quiet} text1NumberOfLines={LINES} />
  ),
  info: (props: Params) => (
    <InfoToast {...props} touchableContainerProps={quiet} text1NumberOfLines={LINES} />
  ),
};

// The browser has no announcement call, so a toast is told to screen readers through a polite
// live region that stays in the page (one that appears together with its text is not reliably
// read). A dialog draws a toast layer of its own; only the newest layer speaks, so a message is
// not read twice and is read inside a dialog that hides the page behind it.

type Spoken = { id: number; text: string } | null;
let spoken: Spoken = null;
let nextId = 1;
let clearTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const publish = () => listeners.forEach((listener) => listener());
const current = () => spoken;

/** Puts the message in the live region for as long as the toast shows. */
export function announceToast(message: string, durationMs: number) {
  spoken = { id: nextId++, text: message };
  publish();
  if (clearTimer) clearTimeout(clearTimer);
  clearTimer = setTimeout(() => {
    spoken = null;
    publish();
  }, durationMs);
}

let layers: number[] = [];
let nextLayer = 1;
const newest = () => layers[layers.length - 1];

function useIsNewestLayer() {
  const [id] = useState(() => nextLayer++);
  useEffect(() => {
    layers = [...layers, id];
    publish();
    return () => {
      layers = layers.filter((layer) => layer !== id);
      publish();
    };
  }, [id]);
  return useSyncExternalStore(subscribe, newest, newest) === id;
}

/** The live region; each toast layer draws one. */
export function ToastAnnouncer() {
  const speaks = useIsNewestLayer();
  const message = useSyncExternalStore(subscribe, current, current);
  if (!speaks) return null;
  return (
    <View role="status" aria-live="polite" style={styles.hidden} testID="toast-announcer">
      {message ? <Text key={message.id}>{message.text}</Text> : null}
    </View>
  );
}

// Read by screen readers, never seen.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
