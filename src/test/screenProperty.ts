import { act, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { TestApi } from './server';

// Small pieces shared by the screens' property tests (the toast log is in ./toasts).

const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

// Requests sent and not yet answered: while one is out the screen has not settled, however
// long the answer takes on a busy machine, so the polls below can be short.
let inFlight = 0;
const send = globalThis.fetch;
globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
  inFlight += 1;
  return send(...args).finally(() => {
    inFlight -= 1;
  });
}) as typeof fetch;

/**
 * Waits until the screen has stopped talking to the backend: no request out and none new
 * over a few polls, and `ready` true. Screens chain requests (a reply starts the next load),
 * so a single quiet moment is not enough. Throws when it never settles.
 */
export async function quiet(api: TestApi, ready: () => boolean = () => true): Promise<void> {
  const end = Date.now() + 10_000;
  let stable = 0;
  let seen = -1;
  while (stable < 3 || !ready()) {
    if (Date.now() > end)
      throw new Error(
        `the screen did not settle: ${api.requests().length} requests, ${inFlight} unanswered, ready ${ready()}`,
      );
    await pause(10);
    const count = api.requests().length;
    stable = count === seen && inFlight === 0 ? stable + 1 : 0;
    seen = count;
  }
}

/** Whether the full-screen busy layer is up. */
export const busyShown = (): boolean => screen.queryByTestId('busy-overlay') !== null;

/** The titles and messages of the system alerts shown since the alert spy was last cleared. */
export const alerts = (): { title: unknown; message: unknown }[] =>
  (Alert.alert as jest.Mock).mock.calls.map(([title, message]) => ({ title, message }));

/** Presses a button of the last alert shown; false when it has none of that text. */
export async function answerAlert(text: string): Promise<boolean> {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const buttons: AlertButton[] = calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) return false;
  await act(async () => button.onPress?.());
  return true;
}
