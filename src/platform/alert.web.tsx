import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../config';
import type { AlertButton } from './alert.types';

export type { AlertButton } from './alert.types';

// The browser build has no system alert (react-native-web's Alert does nothing), so alerts are
// an in-page dialog with the same title, message and buttons. They queue like system alerts.
type Pending = { id: number; title: string; message?: string; buttons: AlertButton[] };

let nextId = 1;
let queue: Pending[] = [];
const listeners = new Set<() => void>();
const publish = () => listeners.forEach((listener) => listener());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => queue;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]) {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  publish();
}

function dismiss(id: number, button: AlertButton) {
  queue = queue.filter((entry) => entry.id !== id);
  publish();
  button.onPress?.();
}

const focusable = (node: unknown): node is HTMLElement =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
const activeElement = () => (typeof document === 'undefined' ? null : document.activeElement);

/**
 * The dialog keeps the control that was focused when the first alert of a run opened, and gives
 * focus back to it when the last one closes. Each alert starts with focus on its first button, so
 * a keyboard user can answer at once and a screen reader reads the title and message.
 */
function useAlertFocus(current: Pending | undefined) {
  const opener = useRef<HTMLElement | null>(null);
  const firstButton = useRef<View>(null);
  const open = current !== undefined;
  const id = current?.id;

  useEffect(() => {
    if (!open) return;
    const active = activeElement();
    if (opener.current === null && focusable(active)) opener.current = active;
  }, [open]);

  useEffect(() => {
    if (id === undefined) return;
    const button = firstButton.current as unknown;
    if (focusable(button)) button.focus();
  }, [id]);

  useEffect(() => {
    if (open) return;
    const back = opener.current;
    opener.current = null;
    if (back && back.isConnected) back.focus();
  }, [open]);

  return firstButton;
}

export function AlertHost() {
  const pending = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = pending[0];
  const firstButton = useAlertFocus(current);
  if (!current) return null;
  const press = (button: AlertButton) => dismiss(current.id, button);
  const titleId = `alert-title-${current.id}`;
  const messageId = `alert-message-${current.id}`;
  return (
    <Modal
      transparent
      visible
      // No fade: focus can only move into the dialog once it is fully shown.
      animationType="none"
      onRequestClose={() => undefined}
      aria-labelledby={titleId}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={current.message ? messageId : undefined}
          testID="alert-dialog"
        >
          <Text style={styles.title} nativeID={titleId} role="heading">
            {current.title}
          </Text>
          {current.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${current.id}-${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '80%',
    maxWidth: 360,
    backgroundColor: Colors.white,
    borderRadius: 12,
    padding: 20,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: Colors.black, marginBottom: 8 },
  message: { fontSize: 15, color: '#333333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: Colors.BtnColor },
});
