import { useEffect, useState } from 'react';
import Toast from 'react-native-toast-message';

// Every toast stays the same time on screen.
export const TOAST_MS = 3000;

// The toast view is drawn after the first screen: it is a sizeable tree nobody sees at start.
// A toast asked for before then (no view to take it) is shown once the view is there.
let hostDrawn = false;
let waiting: string | null = null;

const show = (message: string) =>
  Toast.show({ type: 'info', text1: message, visibilityTime: TOAST_MS });

export function showToast(message: unknown) {
  if (typeof message !== 'string' || message === '') return;
  show(message);
  if (!hostDrawn) waiting = message;
}

export function ToastHost() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  useEffect(() => {
    if (!drawn) return;
    hostDrawn = true;
    if (waiting !== null) {
      const message = waiting;
      waiting = null;
      show(message);
    }
  }, [drawn]);
  return drawn ? <Toast /> : null;
}
