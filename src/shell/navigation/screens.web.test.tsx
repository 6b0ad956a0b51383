/*
 * Drives `chunkComponent` with hand-controlled loads to pin down what a route shows while a chunk
 * is pending, preloaded, failed or retried, then checks the browser registry's names. Screens are
 * drawn through `route`, where a pending load falls to `Suspense` and a rejected one to the error
 * boundary around it. `emptyFrames` is shared by the tests and set back to zero before each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, useEffect } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary, RECOVERY_BUTTON } from '../ErrorBoundary';
import { MainHome } from '../../screens/catalogue/MainHome';
import { chunkComponent } from '../../lib/chunkComponent';
import { appScreens } from './screens.web';

const deferred = <T,>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what makes the `!` declarations hold.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
};

/** Counts how often the route shows nothing while the screen is on its way. */
let emptyFrames = 0;
function Empty() {
  // The empty dependency list counts mounts of the fallback, not its redraws.
  useEffect(() => {
    emptyFrames += 1;
  }, []);
  return null;
}
const route = (node: React.ReactNode) => (
  <ErrorBoundary>
    <Suspense fallback={<Empty />}>{node}</Suspense>
  </ErrorBoundary>
);

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

beforeEach(() => {
  emptyFrames = 0;
  // React logs errors that a boundary catches, and the failing-chunk test causes one on purpose;
  // `restoreAllMocks` brings the real console back.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('screens fetched as chunks in the browser', () => {
  test('until its chunk is in the route shows nothing, then the screen with its props', async () => {
    const chunk = deferred<typeof Greeting>();
    const load = jest.fn(() => chunk.promise);
    const { ChunkComponent: ChunkScreen } = chunkComponent(load as never);
    render(route(<ChunkScreen {...({ name: 'Ann' } as object)} />));
    expect(screen.queryByText('Hello Ann')).toBeNull();
    expect(emptyFrames).toBe(1);

    // The async `act` lets the promise callbacks and the redraw finish, so the next line can query
    // without waiting.
    await act(async () => chunk.resolve(Greeting));
    expect(screen.getByText('Hello Ann')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a preloaded screen draws in its route at once, never empty', async () => {
    const load = jest.fn(async () => Greeting);
    const { ChunkComponent: ChunkScreen, preload } = chunkComponent(load as never);
    // The load settles before the first draw. The count of 1 at the end shows that drawing reuses
    // the preloaded result instead of loading again.
    await act(async () => preload());
    render(route(<ChunkScreen {...({ name: 'Bo' } as object)} />));
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(emptyFrames).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a chunk that cannot be fetched reaches the error boundary and is fetched again on retry', async () => {
    const first = deferred<typeof Greeting>();
    // The first call gets the promise rejected by hand below, once the route is already waiting on
    // it; later calls get the screen.
    const load = jest
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue(Greeting as never);
    const { ChunkComponent: ChunkScreen } = chunkComponent(load);
    render(route(<ChunkScreen {...({ name: 'Cy' } as object)} />));
    await act(async () => first.reject(new Error('Loading module failed')));
    expect(await screen.findByText(RECOVERY_BUTTON)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText(RECOVERY_BUTTON)));
    expect(await screen.findByText('Hello Cy')).toBeTruthy();
    // One failed load plus one after the press makes 2, so the failure isn't kept as the final
    // answer.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a failed preload leaves the screen to be fetched when its route shows', async () => {
    // The preload uses up the single rejection, so the load made by drawing is the one that
    // succeeds.
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting as never);
    const { ChunkComponent: ChunkScreen, preload } = chunkComponent(load);
    // `act` awaits what `preload` returns, so a preload that passed its rejection on would fail
    // the test at this line.
    await act(async () => preload());
    render(route(<ChunkScreen {...({ name: 'Di' } as object)} />));
    expect(await screen.findByText('Hello Di')).toBeTruthy();
    expect(screen.queryByText(RECOVERY_BUTTON)).toBeNull();
  });

  test('the registry has every screen, the first one drawn without a chunk', () => {
    // The names are written out by hand, so adding or removing a screen in the registry means
    // changing this list too.
    expect(Object.keys(appScreens).sort()).toEqual(
      [
        'Account',
        'Auth',
        'ChangeBundle',
        'ChangePassword',
        'Checkout',
        'DeleteAccount',
        'ForgotPassword',
        'MainHome',
        'Notifications',
        'PaymentMethod',
        'PlanDetails',
        'PlanList',
        'Summary',
        'TopUp',
        'TransactionHistory',
      ].sort(),
    );
    // Identity matters here: a chunk wrapper around MainHome would be another function and fail.
    expect(appScreens.MainHome).toBe(MainHome);
  });
});
