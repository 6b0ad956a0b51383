/*
 * Proves that the phone registry holds back each later screen's module until that screen is drawn
 * or preloaded, and that props arrive unchanged. The module-order tests go through
 * `withFreshRegistry`, which loads a second registry in an empty module cache and collects the
 * names of the modules that run. The drawing test and the lookup test use the copy loaded once at
 * the top, where the order of loading doesn't matter.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { renderWithStore } from '../../test/render';
import type { ScreenRegistry } from './bindings';

// The phone's registry (screens.ts), named as the phone build resolves it: the browser build's
// type check would take the browser's twin for './screens'.
type Screen = (props: Record<string, unknown>) => ReactElement;
type PhoneScreens = {
  appScreens: Record<keyof ScreenRegistry, Screen>;
  preloadScreens(): void;
  requiredScreen<P extends object>(
    screenOf: () => ComponentType<P>,
  ): { RequiredScreen: (props: P) => ReactElement; load(): unknown };
};
const { appScreens, requiredScreen } = jest.requireActual<PhoneScreens>('./screens');

// Each screen's file, by its name in the registry.
const files: Record<keyof ScreenRegistry, string> = {
  MainHome: '../../screens/catalogue/MainHome',
  PlanList: '../../screens/catalogue/PlanList',
  PlanDetails: '../../screens/catalogue/PlanDetails',
  Checkout: '../../screens/catalogue/Checkout',
  ChangeBundle: '../../screens/catalogue/ChangeBundle',
  Notifications: '../../screens/notifications/Notifications',
  PaymentMethod: '../../screens/esim/PaymentMethod',
  Summary: '../../screens/esim/Summary',
  TopUp: '../../screens/esim/TopUp',
  TransactionHistory: '../../screens/esim/TransactionHistory',
  Auth: '../../screens/account/Auth',
  ForgotPassword: '../../screens/account/ForgotPassword',
  Account: '../../screens/account/Account',
  ChangePassword: '../../screens/account/ChangePassword',
  DeleteAccount: '../../screens/account/DeleteAccount',
};

/**
 * Runs `check` with the phone's registry loaded in a module registry of its own, where each
 * screen's real module notes when it runs.
 */
function withFreshRegistry(check: (loaded: PhoneScreens, ran: string[]) => void) {
  jest.isolateModules(() => {
    const ran: string[] = [];
    for (const [name, file] of Object.entries(files)) {
      // `doMock` isn't hoisted as `jest.mock` is, so the factory can use the loop's `name` and
      // `file`, but it must be registered before the registry loads below. The module cache keeps
      // the factory's result, so a module adds its name once however often it is required.
      jest.doMock(file, () => {
        ran.push(name);
        return jest.requireActual(file);
      });
    }
    // `requireActual` bypasses mocks for the registry itself only; its own imports and requires
    // still reach the factories above. The check has to finish inside this callback, while the
    // isolated cache is in use.
    check(jest.requireActual<PhoneScreens>('./screens'), ran);
  });
}

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('the phone screen registry', () => {
  test('runs the first screen module with the bundle and each other one when first drawn', () => {
    withFreshRegistry(({ appScreens: registry }, ran) => {
      // MainHome is a static import of the registry, so its name is noted on loading, before any
      // screen is drawn.
      expect(ran).toEqual(['MainHome']);
      // A route draws its screen by calling the registry's component: that requires the module.
      const element = registry.Account({});
      expect(ran).toEqual(['MainHome', 'Account']);
      // The factory hands back the real module from the same isolated cache, so the two components
      // are identical, not just alike.
      expect(element.type).toBe(jest.requireActual(files.Account).Account);
      // The second Account call finds its component kept and adds no name; only ForgotPassword
      // makes the list grow, from two to three.
      registry.Account({});
      registry.ForgotPassword({});
      expect(ran).toEqual(['MainHome', 'Account', 'ForgotPassword']);
    });
  });

  test('idle time requires every screen ahead of its route, each once', () => {
    withFreshRegistry(({ preloadScreens }, ran) => {
      preloadScreens();
      preloadScreens();
      // Registration order differs from the order of `files`, hence the sorting. A module run
      // twice would leave an extra name and fail the comparison.
      expect([...ran].sort()).toEqual(Object.keys(files).sort());
    });
  });

  test('a route draws its screen in the render it first shows in, never empty', () => {
    const ForgotPassword = appScreens.ForgotPassword;
    renderWithStore(<ForgotPassword goBack={() => undefined} />);
    // The query is synchronous on purpose: a screen that needed a later render would fail here,
    // where a `findBy` query would wait for it.
    expect(screen.getByTestId('forgot-password')).toBeTruthy();
  });

  test('a screen is looked up once and gets its props as they are', () => {
    const lookup = jest.fn(() => Greeting);
    const { RequiredScreen, load } = requiredScreen(lookup);
    expect(lookup).not.toHaveBeenCalled();
    render(<RequiredScreen name="Ann" />);
    expect(screen.getByText('Hello Ann')).toBeTruthy();
    // The first draw, this call and the redraw each go through `load`, yet the count below stays
    // at 1.
    load();
    screen.rerender(<RequiredScreen name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(lookup).toHaveBeenCalledTimes(1);
  });
});
