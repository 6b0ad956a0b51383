import { isRecord } from '../lib/compare';

// The same tap can be reported more than once: the quit-state query is made by the entry and by
// the root, and on iOS the tap that started the app also comes through the opened-app listener.
// Each tap is handled once per run, known by its message id.

const seenTaps = new Set<string>();

function tapKey(message: unknown): string {
  if (isRecord(message) && typeof message.messageId === 'string' && message.messageId !== '') {
    return `id:${message.messageId}`;
  }
  try {
    return `message:${JSON.stringify(message)}`;
  } catch {
    return 'unreadable';
  }
}

/** True the first time a tap is reported in this run. */
export function firstSight(message: unknown): boolean {
  const key = tapKey(message);
  if (seenTaps.has(key)) return false;
  seenTaps.add(key);
  return true;
}

/** Tests only: forget the taps seen, as a new run would. */
export function resetSeenTapsForTests() {
  seenTaps.clear();
}
