import { Suspense, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Colors } from '../config';
import { DialogModal } from './dialogModal';

export type DialogProps = {
  visible: boolean;
  /** The backdrop and the back button close it; without it only the dialog's own buttons do. */
  onDismiss?: () => void;
  /** A swipe down closes it as well. */
  swipeToClose?: boolean;
  /** For a dialog with fields: it moves up out of the keyboard's way. */
  avoidKeyboard?: boolean;
  /** Centred on the screen (the default), or a sheet along its bottom edge. */
  placement?: 'centre' | 'bottom';
  /** The dialog's name for assistive technology... */
  label?: string;
  /** ...or the id of the text on it that names it. */
  labelledBy?: string;
  children: ReactNode;
};

const ignore = () => undefined;

/** The app's modal dialog over a dark backdrop, in the library's own slide animation. */
export function Dialog({
  visible,
  onDismiss,
  swipeToClose,
  avoidKeyboard,
  placement,
  label,
  labelledBy,
  children,
}: DialogProps) {
  // Mounted only while open, so a closed dialog leaves nothing behind for screen readers.
  if (!visible) return null;
  // In the browser the modal may still be on its way: the dialog shows once it is in, and the
  // screen under it stays as it is meanwhile.
  return (
    <Suspense fallback={null}>
      <DialogModal
        isVisible
        backdropColor={Colors.black}
        onBackdropPress={onDismiss ?? ignore}
        onBackButtonPress={onDismiss ?? ignore}
        onSwipeComplete={swipeToClose ? onDismiss : undefined}
        swipeDirection={swipeToClose ? 'down' : undefined}
        avoidKeyboard={avoidKeyboard}
        style={placement === 'bottom' ? styles.bottom : styles.centre}
        aria-label={label}
        aria-labelledby={labelledBy}
      >
        {children}
      </DialogModal>
    </Suspense>
  );
}

/** The white card of a centred dialog, narrower on a tablet. */
export const dialogCard = (tablet: boolean | undefined) => [
  styles.card,
  tablet ? styles.cardTablet : styles.cardPhone,
];

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center', margin: 0 },
  bottom: { justifyContent: 'flex-end', margin: 0 },
  card: { backgroundColor: Colors.white, borderRadius: 12, padding: 18 },
  cardPhone: { width: '85%' },
  cardTablet: { width: '50%' },
});
