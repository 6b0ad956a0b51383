import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAppSelector } from '../state/hooks';
import { makeStore } from '../state/store';
import { renderWithStore } from '../test/render';
import { ErrorBoundary, RECOVERY_BUTTON, RECOVERY_MESSAGE, RECOVERY_TITLE } from './ErrorBoundary';

// What a reply can carry: JSON makes objects whose own toString is no function.
const hostile = JSON.parse('{"id":{"toString":1},"email":"ada@example.com"}');
let reply: Record<string, unknown> = hostile;

// A screen that trusts its reply, as any screen might by mistake.
function Greeting() {
  const name = useAppSelector((state) => state.user.eSIMName);
  if (reply === hostile) throw new TypeError(`No greeting for ${String(reply.email)}`);
  return <Text>{`${name} ${String(reply.id)}`}</Text>;
}
function Receipt() {
  return <Text>{`Receipt ${String(reply.id)}`}</Text>;
}

beforeEach(() => {
  reply = hostile;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const ownLogs = () =>
  (console.error as jest.Mock).mock.calls.filter(([first]) =>
    String(first).startsWith('Render failed'),
  );

test.each([
  ['String() of an object without a callable toString', Receipt],
  ['an error that quotes user data', Greeting],
])('%s: the recovery screen shows and the log names no user data', (_name, Screen) => {
  const store = makeStore({ user: { eSIMName: 'Japan - 8981' } });
  const before = store.getState();
  renderWithStore(
    <ErrorBoundary>
      <Screen />
    </ErrorBoundary>,
    { store },
  );
  expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();
  expect(screen.getByText(RECOVERY_MESSAGE)).toBeTruthy();
  // The kind of error and the component stack, nothing else (an Error would print its message).
  expect(ownLogs()).toEqual([['Render failed (TypeError)', expect.any(String)]]);
  expect(ownLogs()[0][1]).not.toContain('ada@example.com');
  // The state from before the error, and so what is stored, is left as it was.
  expect(store.getState()).toBe(before);
});

test('"Try again" draws the app anew, and shows the recovery screen again while it still fails', () => {
  renderWithStore(
    <ErrorBoundary>
      <Greeting />
    </ErrorBoundary>,
    { preloadedState: { user: { eSIMName: 'Japan - 8981' } } },
  );
  fireEvent.press(screen.getByRole('button', { name: RECOVERY_BUTTON }));
  expect(screen.getByText(RECOVERY_TITLE)).toBeTruthy();

  reply = { id: 7 };
  fireEvent.press(screen.getByRole('button', { name: RECOVERY_BUTTON }));
  expect(screen.getByText('Japan - 8981 7')).toBeTruthy();
  expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
});
