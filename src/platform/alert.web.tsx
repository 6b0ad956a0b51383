import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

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

export function AlertHost() {
  const pending = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = pending[0];
  if (!current) return null;
  const press = (button: AlertButton) => dismiss(current.id, button);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-label={current.title}
          testID="alert-dialog"
        >
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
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
    backgroundColor: '#ffffff',
    borderRadius: 12,
    padding: 20,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: '#000000', marginBottom: 8 },
  message: { fontSize: 15, color: '#333333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#F50000' },
});
