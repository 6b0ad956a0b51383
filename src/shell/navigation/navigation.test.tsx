import { FontAwesome } from '../../components/icons';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useContext, useEffect, type Context, type ReactNode } from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { Colors } from '../../config';
import { navigationRef, openNotificationScreen } from '../../navigation/navigationRef';
import type { PlanInfo } from '../../state/plansSlice';
import { routeProps, type Go, type ScreenRegistry } from './bindings';
import { createAppNavigation } from './createAppNavigation';
import { buildNavMap, makeGo } from './resolve';
import { routeScreens, type ScreenName, type StackName } from './routes';

// Marks what the payment context wraps; the real one is the payment SDK's provider.
jest.mock('../../platform/paymentSdk', () => {
  // Jest hoists this factory above the imports, so it has to fetch React itself instead of using
  // the imported names. The context defaults to false, which is what a screen outside the provider
  // reads.
  const { createContext, createElement } = jest.requireActual('react');
  const PaymentMark = createContext(false);
  return {
    PaymentMark,
    PaymentProvider: ({ children }: { children: ReactNode }) =>
      createElement(PaymentMark.Provider, { value: true }, children),
  };
});
/**
 * Has to be the mocked module's own context object: a context created here would have no provider
 * in the tree, and `inPayment` would read false on payment routes too.
 */
const { PaymentMark } = jest.requireMock('../../platform/paymentSdk') as {
  PaymentMark: Context<boolean>;
};

/**
 * `navigation` is the object seen from inside the screen, so a test can navigate as that screen
 * would. `inPayment` tells whether a payment provider was above it.
 */
type Mounted = {
  name: ScreenName;
  props: Record<string, unknown>;
  navigation: NavigationProp<ParamListBase>;
  inPayment: boolean;
};
/** What each shown route handed its screen, by route key. */
const mounted = new Map<string, Mounted>();

/**
 * Builds a component that shows its own screen name and records its props. `show` waits for the
 * text "MainHome", so the rendered name is part of how the tests work.
 */
const standIn = (name: ScreenName) =>
  function StandIn(props: object) {
    const route = useRoute();
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const inPayment = useContext(PaymentMark);
    // Has no dependency list on purpose: it runs after each render, so a route that is returned to
    // with new params replaces its old entry. Entries of screens that were since removed stay in
    // the map until the next test clears it.
    useEffect(() => {
      mounted.set(route.key, {
        name,
        props: props as Record<string, unknown>,
        navigation,
        inPayment,
      });
    });
    return <Text>{name}</Text>;
  };

const screenNames = [...new Set(Object.values(routeScreens).map((r) => r.screen))];
/**
 * Screens that are not named stay undefined in the registry, which is how buildNavMap recognises a
 * screen that does not exist yet.
 */
const registry = (names: readonly ScreenName[]): ScreenRegistry =>
  Object.fromEntries(names.map((name) => [name, standIn(name)]));
const everyScreen = registry(screenNames);

/**
 * A nested state can be partial until its navigator has completed it, and it is undefined for a
 * plain screen or a tab that was not opened.
 */
type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** Route names from the root down to the focused screen, e.g. App > Home > MainScreen. */
function focusedPath(): string[] {
  const names: string[] = [];
  // Descends through the focused route at each level and stops at the first one without a nested
  // state. With plan details open on the first tab it collects App, then Home, then
  // PlanDetailsScreen.
  let state: AnyState = navigationRef.getRootState();
  while (state) {
    // A partial state may come without an index; the first route is taken then.
    const route: (typeof state.routes)[number] = state.routes[state.index ?? 0];
    names.push(route.name);
    state = route.state as AnyState;
  }
  return names;
}

const rootRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/** The entries of one stack, bottom first. */
function stackOf(stack: StackName): string[] {
  const root: AnyState = navigationRef.getRootState();
  // The sign-in stack hangs directly under the root, while tab stacks sit one level deeper, inside
  // the root's first route. A stack that was never opened has no nested state and gives an empty
  // list.
  const holder =
    stack === 'Login'
      ? root?.routes.find((r) => r.name === 'AuthScreen')
      : (root?.routes[0].state as AnyState)?.routes.find((r) => r.name === stack);
  return (holder?.state as AnyState)?.routes.map((r) => r.name) ?? [];
}

const current = (): Mounted => {
  // Looks up by route key, not by name, because the same screen can be open in two tabs at once,
  // such as plan details in Home and in eSIM.
  const entry = mounted.get(navigationRef.getCurrentRoute()!.key);
  if (!entry) throw new Error(`nothing mounted for ${focusedPath().join(' > ')}`);
  return entry;
};
// Showing a tab leaves a short animation and timer in the tab bar; run them inside act.
const settleTabs = () =>
  act(() => {
    // Moves the fake clock, so no real time passes. It depends on beforeEach having switched to
    // fake timers.
    jest.advanceTimersByTime(100);
  });
/**
 * The step gets an act of its own so that its updates are committed, and the timers they start
 * exist, before the clock is moved.
 */
async function act2(step: () => void) {
  await act(step);
  await settleTabs();
}
const call = (callback: string, ...args: unknown[]) =>
  act2(() => {
    // The callback is read from the focused screen at the moment of the call, so it belongs to the
    // latest render. A missing one throws, which also exposes a table row whose callback is gone.
    const fn = current().props[callback];
    if (typeof fn !== 'function') throw new Error(`${current().name} has no ${callback}`);
    fn(...args);
  });
const pressTab = (tab: string) => act2(() => fireEvent.press(screen.getByLabelText(tab)));

const plan = { plan_id: 11, plan_name: '5 GB' };
const planInfo: PlanInfo = {
  plan_id: 11,
  plan,
  activation_id: null,
  type: 'Local eSIM',
  kestro: false,
  bundle: 'Purchase',
};
/**
 * Differs from `planInfo` in its plan id, 12 instead of 11.
 */
const otherPlan: PlanInfo = { ...planInfo, plan_id: 12, plan: { plan_id: 12 } };
/**
 * The positional arguments of `goToList`. `listParams` holds the same values by name, in the same
 * order, as the route is expected to receive them: 'France' becomes `name`, 33 becomes `id`.
 * Change the two together.
 */
const listArgs: unknown[] = ['France', 33, 'Local eSIM', 0, 0, false, 'Purchase'];
const listParams = {
  name: 'France',
  id: 33,
  type: 'Local eSIM',
  startRange: 0,
  endRange: 0,
  kestro: false,
  bundle: 'Purchase',
};
const surcharge = { surcharge_percentage: 2.5, total: '20.50' };

let errors: jest.SpyInstance;
let warnings: jest.SpyInstance;
// Fake timers have to be on before a tree is rendered. The console spies have no replacement, so
// messages are still printed while being recorded.
beforeEach(() => {
  jest.useFakeTimers();
  mounted.clear();
  errors = jest.spyOn(console, 'error');
  warnings = jest.spyOn(console, 'warn');
});
afterEach(() => {
  // Unhandled navigation actions are reported through these.
  const reported = [...errors.mock.calls, ...warnings.mock.calls];
  // Restoring also clears the recorded calls, so they are copied out first. The assertion comes
  // last: if it threw earlier, the fake timers and spies would leak into the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
  expect(reported).toEqual([]);
});

/**
 * Builds a new navigation component on each call and returns once the home screen is shown and the
 * tab bar has settled. The registry must therefore contain MainHome. The returned view lets a test
 * unmount the tree itself.
 */
async function show(screens: ScreenRegistry = everyScreen) {
  const AppNavigation = createAppNavigation(screens);
  const view = render(<AppNavigation />);
  await screen.findByText('MainHome');
  await settleTabs();
  return view;
}

// Steps from a fresh tree: a callback of the focused screen with its arguments, or a tab press.
type Step = [callback: string, ...args: unknown[]];
/**
 * These lists build on one another and assume that the home screen is focused at the start.
 * `toCheckout`, for instance, opens plan details and then checkout with the card fees. `toDetails`
 * also works after `toList`, because the plan list has a `gotoDetails` of its own.
 */
const toSummary: Step[] = [['tab', 'eSIM']];
const toTopUp: Step[] = [...toSummary, ['gotoTopUp']];
const toBundle: Step[] = [...toTopUp, ['gotoBundle']];
const toAccount: Step[] = [['tab', 'MyAccount']];
const toDetails: Step[] = [['gotoDetails', planInfo]];
const toCheckout: Step[] = [...toDetails, ['gotoCheckout', surcharge]];
const toList: Step[] = [['goToList', ...listArgs]];
const toAuth: Step[] = [['gotoLogin']];

/**
 * Waits for each step before the next, since a callback is looked up on the screen that the
 * previous step brought into focus. The word 'tab' is reserved for a tab press.
 */
async function walk(steps: Step[]) {
  for (const [callback, ...args] of steps) {
    if (callback === 'tab') await pressTab(args[0] as string);
    else await call(callback, ...args);
  }
}

const home = (...rest: string[]) => ['App', 'Home', ...rest];
const esim = (...rest: string[]) => ['App', 'eSIM', ...rest];
const account = (...rest: string[]) => ['App', 'MyAccount', ...rest];
const auth = (...rest: string[]) => ['AuthScreen', ...rest];

// [from screen, callback, steps to reach that screen, arguments, focused path after, props the
// new screen receives]
const table: [string, string, Step[], unknown[], string[], object?][] = [
  [
    'MainHome',
    'goToList',
    [],
    listArgs,
    home('PlanListScreen'),
    {
      screenName: 'France',
      planDetails: listParams,
    },
  ],
  ['MainHome', 'gotoDetails', [], [planInfo], home('PlanDetailsScreen'), { planInfo }],
  ['MainHome', 'gotoLogin', [], [], auth('Auth')],
  ['MainHome', 'gotoNotification', [], [], home('NotificationScreen')],
  ['PlanList', 'goBack', toList, [], home('MainScreen')],
  ['PlanList', 'gotoDetails', toList, [planInfo], home('PlanDetailsScreen'), { planInfo }],
  ['PlanList', 'gotoLogin', toList, [], auth('Auth')],
  ['PlanList', 'gotoNotification', toList, [], home('NotificationScreen')],
  ['PlanDetails', 'goBack', toDetails, [], home('MainScreen')],
  [
    'PlanDetails',
    'gotoCheckout',
    toDetails,
    [surcharge],
    home('CheckoutScreen'),
    {
      planInfo,
      plan,
      surcharge,
    },
  ],
  [
    'PlanDetails',
    'gotoCheckout',
    toDetails,
    [],
    home('CheckoutScreen'),
    {
      planInfo,
      plan,
      surcharge: undefined,
    },
  ],
  ['PlanDetails', 'gotoeSIM', toDetails, [], esim('AccountSummaryScreen')],
  ['PlanDetails', 'gotoLogin', toDetails, [], auth('Auth')],
  ['PlanDetails', 'gotoNotification', toDetails, [], home('NotificationScreen')],
  ['Checkout', 'goBack', toCheckout, [], home('PlanDetailsScreen')],
  ['Checkout', 'gotoeSIM', toCheckout, [], esim('AccountSummaryScreen')],
  ['Checkout', 'gotoPayMethod', toCheckout, [], home('PaymentMethodScreen')],
  ['Checkout', 'gotoLogin', toCheckout, [], auth('Auth')],
  ['Checkout', 'gotoNotification', toCheckout, [], home('NotificationScreen')],
  ['PaymentMethod', 'goBack', [...toCheckout, ['gotoPayMethod']], [], home('CheckoutScreen')],
  [
    'PaymentMethod',
    'gotoNotification',
    [...toCheckout, ['gotoPayMethod']],
    [],
    home('NotificationScreen'),
  ],
  ['Notifications', 'goBack', [['gotoNotification']], [], home('MainScreen')],
  ['Summary', 'goBack', toSummary, [], home('MainScreen')],
  ['Summary', 'gotoTopUp', toSummary, [], esim('TopUpScreen')],
  ['Summary', 'gotoLogin', toSummary, [], auth('Auth')],
  ['Summary', 'gotoNotification', toSummary, [], esim('NotificationScreen')],
  ['TopUp', 'goBack', toTopUp, [], esim('AccountSummaryScreen')],
  ['TopUp', 'goToHome', toTopUp, [], home('MainScreen')],
  ['TopUp', 'gotoDetails', toTopUp, [planInfo], esim('PlanDetailsScreen'), { planInfo }],
  ['TopUp', 'gotoBundle', toTopUp, [], esim('ChangeBundleScreen')],
  ['TopUp', 'gotoLogin', toTopUp, [], auth('Auth')],
  ['TopUp', 'gotoNotification', toTopUp, [], esim('NotificationScreen')],
  ['ChangeBundle', 'goBack', toBundle, [], esim('TopUpScreen')],
  [
    'ChangeBundle',
    'goToList',
    toBundle,
    listArgs,
    esim('PlanListScreen'),
    {
      screenName: 'France',
      planDetails: listParams,
    },
  ],
  ['ChangeBundle', 'gotoDetails', toBundle, [planInfo], esim('PlanDetailsScreen'), { planInfo }],
  ['ChangeBundle', 'gotoNotification', toBundle, [], esim('NotificationScreen')],
  ['Account', 'goBack', toAccount, [], home('MainScreen')],
  ['Account', 'gotoLogin', toAccount, [], auth('Auth')],
  ['Account', 'gotoPayMethod', toAccount, [], account('PaymentMethodScreen')],
  ['Account', 'gotoPayHistory', toAccount, [], account('TransactionHistoryScreen')],
  ['Account', 'goChangePass', toAccount, [], account('ChangePasswordScreen')],
  ['Account', 'gotoDelete', toAccount, [], account('DeleteScreen')],
  ['Account', 'gotoNotification', toAccount, [], account('NotificationScreen')],
  ['DeleteAccount', 'goBack', [...toAccount, ['gotoDelete']], [], account('AccountScreen')],
  ['DeleteAccount', 'gotoLogin', [...toAccount, ['gotoDelete']], [], auth('Auth')],
  [
    'DeleteAccount',
    'gotoNotification',
    [...toAccount, ['gotoDelete']],
    [],
    account('NotificationScreen'),
  ],
  [
    'TransactionHistory',
    'goBack',
    [...toAccount, ['gotoPayHistory']],
    [],
    account('AccountScreen'),
  ],
  [
    'TransactionHistory',
    'gotoNotification',
    [...toAccount, ['gotoPayHistory']],
    [],
    account('NotificationScreen'),
  ],
  ['ChangePassword', 'goBack', [...toAccount, ['goChangePass']], [], account('AccountScreen')],
  ['ChangePassword', 'gotoLogin', [...toAccount, ['goChangePass']], [], auth('Auth')],
  [
    'ChangePassword',
    'gotoNotification',
    [...toAccount, ['goChangePass']],
    [],
    account('NotificationScreen'),
  ],
  ['Auth', 'goBack', toAuth, [], home('MainScreen')],
  ['Auth', 'onGoPassword', toAuth, [], auth('ForgotPasswordScreen')],
  ['ForgotPassword', 'goBack', [...toAuth, ['onGoPassword']], [], auth('Auth')],
];

describe('every callback of the map', () => {
  // Rows become objects because the `$from $callback` placeholders in the test title are filled
  // from properties.
  const rows = table.map(([from, callback, steps, args, path, props]) => ({
    from,
    callback,
    steps,
    args,
    path,
    props,
  }));
  test.each(rows)('$from $callback', async ({ from, callback, steps, args, path, props }) => {
    await show();
    await walk(steps);
    // Confirms that the steps reached the screen the row names, so a broken path is not mistaken
    // for a broken callback.
    expect(current().name).toBe(from);
    await call(callback, ...args);
    expect(focusedPath()).toEqual(path);
    // Matches a subset, so the callbacks among the screen's props need not be listed in the table.
    if (props) expect(current().props).toMatchObject(props);
  });

  test('the table above covers every callback that a route hands its screen', () => {
    const go: Go = { open: jest.fn(), back: jest.fn() };
    // Calls each binding directly with empty params and a dummy `go`, so nothing is rendered.
    // Values that are not functions, such as plan data, are dropped, and the rest become names
    // like "PlanDetails gotoCheckout". A callback added to a binding without a table row shows up
    // in the failure output by that name.
    const bound = Object.entries(routeProps).flatMap(([route, bind]) =>
      Object.entries(bind(go, {} as never))
        .filter(([, value]) => typeof value === 'function')
        .map(([name]) => `${routeScreens[route as keyof typeof routeScreens].screen} ${name}`),
    );
    const tested = new Set(table.map(([from, callback]) => `${from} ${callback}`));
    expect(bound.filter((name) => !tested.has(name))).toEqual([]);
  });
});

test('returning to an entry of the stack removes the ones above and takes the new params', async () => {
  await show();
  await walk(toList);
  // Remembered to tell returning to the entry from replacing it: a newly pushed plan list would
  // have a different key.
  const listKey = navigationRef.getCurrentRoute()!.key;
  await walk([['gotoDetails', planInfo], ['gotoNotification']]);
  expect(stackOf('Home')).toEqual([
    'MainScreen',
    'PlanListScreen',
    'PlanDetailsScreen',
    'NotificationScreen',
  ]);
  const other = { ...listParams, name: 'Spain', id: 34 };
  // Acts as the focused notifications screen in the Home stack. The plan list is already second of
  // four entries there, so `open` navigates with `pop: true`, which removes the two above it and
  // hands over the new params.
  await act2(() =>
    makeGo(current().navigation, 'Home', buildNavMap(everyScreen)).open('PlanListScreen', other),
  );
  expect(stackOf('Home')).toEqual(['MainScreen', 'PlanListScreen']);
  expect(current().props).toMatchObject({ screenName: 'Spain', planDetails: other });
  // The entry was returned to, not built anew.
  expect(navigationRef.getCurrentRoute()).toMatchObject({ key: listKey, params: other });
});

describe('another tab', () => {
  test('plan details sends the user to the eSIM summary and keeps the Home stack', async () => {
    await show();
    await walk(toDetails);
    await call('gotoeSIM');
    expect(focusedPath()).toEqual(esim('AccountSummaryScreen'));
    expect(stackOf('Home')).toEqual(['MainScreen', 'PlanDetailsScreen']);
    // Pressing the tab shows its stack as it was left, with plan details still on top.
    await pressTab('Home');
    expect(focusedPath()).toEqual(home('PlanDetailsScreen'));
  });

  test('an eSIM stack already shown is returned to its summary', async () => {
    await show();
    // Here the callback is used from plan details inside the eSIM stack itself, so three entries
    // shrink to the summary alone.
    await walk([...toTopUp, ['gotoDetails', otherPlan]]);
    expect(stackOf('eSIM')).toEqual(['AccountSummaryScreen', 'TopUpScreen', 'PlanDetailsScreen']);
    await call('gotoeSIM');
    expect(stackOf('eSIM')).toEqual(['AccountSummaryScreen']);
  });

  test('checkout shows the eSIM tab; Home still has checkout on top', async () => {
    await show();
    // Leaves the eSIM stack at top-up before going through checkout in Home, so that the test can
    // tell showing the tab from resetting its stack.
    await walk([...toTopUp, ['tab', 'Home'], ...toCheckout]);
    await call('gotoeSIM');
    // The tab only: the eSIM stack stays where it was.
    expect(focusedPath()).toEqual(esim('TopUpScreen'));
    await pressTab('Home');
    expect(focusedPath()).toEqual(home('CheckoutScreen'));
    expect(current().props).toMatchObject({ planInfo, surcharge });
  });

  test('top-up goes home with every screen above the home screen removed, once', async () => {
    await show();
    // Home is left with the plan list and plan details above its first screen, which gives the
    // jump two entries to remove.
    await walk([...toList, ...toDetails, ...toTopUp]);
    await call('goToHome');
    expect(focusedPath()).toEqual(home('MainScreen'));
    expect(stackOf('Home')).toEqual(['MainScreen']);
    // A later tab press does not replay the jump.
    await walk([...toList, ['tab', 'eSIM'], ['tab', 'Home']]);
    // Had the tab kept the earlier request for the home screen, pressing it would have removed the
    // plan list again.
    expect(focusedPath()).toEqual(home('PlanListScreen'));
  });
});

describe('the sign-in stack', () => {
  test.each([
    ['Home', [...toList]],
    ['eSIM', [...toTopUp]],
    ['MyAccount', [...toAccount, ['gotoDelete']]],
  ] as [string, Step[]][])(
    'opens above the tabs from %s and closes back to the same screen',
    async (_tab, steps) => {
      await show();
      await walk(steps);
      const before = focusedPath();
      // The first `goBack` stays within the sign-in stack, from the password screen to Auth. The
      // one after it starts on the stack's first screen and so closes the whole stack.
      await walk([['gotoLogin'], ['onGoPassword'], ['goBack']]);
      expect(focusedPath()).toEqual(auth('Auth'));
      expect(rootRoutes()).toEqual(['App', 'AuthScreen']);
      await call('goBack');
      expect(focusedPath()).toEqual(before);
      expect(rootRoutes()).toEqual(['App']);
    },
  );
});

describe('back on the first screen of a tab', () => {
  test.each(['eSIM', 'MyAccount'])('%s: the callback makes Home current', async (tab) => {
    await show();
    // The plan list is opened first to show that going back returns to Home as it was left, not to
    // its first screen.
    await walk([...toList, ['tab', tab], ['goBack']]);
    expect(focusedPath()).toEqual(home('PlanListScreen'));
  });
});

test('the system back button follows the same rules', async () => {
  const listeners: (() => boolean | null | undefined)[] = [];
  // Has to be installed before `show`, so that the handlers registered while the tree mounts are
  // captured. Removal is imitated too; otherwise handlers of closed navigators would stay in the
  // list.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
  });
  // The platform asks the most recently added handler first, so the last one is used. It is looked
  // up at each press because handlers can come and go as screens change.
  const pressBack = () => act2(() => void listeners.at(-1)!());
  await show();
  await walk([...toList, ['tab', 'MyAccount'], ['gotoDelete'], ['gotoLogin'], ['onGoPassword']]);
  // One path per press, starting from the password screen: out of the sign-in stack in two
  // presses, back to the account screen, over to Home as it was left, then down to its first
  // screen.
  const expected = [
    auth('Auth'),
    account('DeleteScreen'),
    account('AccountScreen'),
    home('PlanListScreen'),
    home('MainScreen'),
  ];
  for (const path of expected) {
    await pressBack();
    expect(focusedPath()).toEqual(path);
  }
  // On the home screen back is left to the system (the app goes to the background).
  let handled: boolean | null | undefined;
  // Calls the handler directly because its return value is needed; `pressBack` discards it. False
  // tells the platform that the app did not handle the press.
  await act(() => {
    handled = listeners.at(-1)!();
  });
  expect(handled).toBe(false);
});

describe('openNotificationScreen', () => {
  test('does nothing while no tree is mounted', async () => {
    // `navigationRef` belongs to a module and outlives any tree, so both cases are tried: before
    // the first mount of this test and after an unmount.
    expect(() => openNotificationScreen()).not.toThrow();
    const view = await show();
    view.unmount();
    expect(() => openNotificationScreen()).not.toThrow();
  });

  test('opens the Home stack notifications, never a second copy on top of itself', async () => {
    await show();
    await walk([['gotoNotification']]);
    await act2(() => openNotificationScreen());
    expect(stackOf('Home')).toEqual(['MainScreen', 'NotificationScreen']);
  });

  test('returns to the Home stack notifications and makes Home current', async () => {
    await show();
    // Leaves notifications on top of the Home stack while another tab is current, so the call has
    // to switch tabs and reuse the existing entry.
    await walk([...toList, ['gotoNotification'], ['tab', 'eSIM']]);
    await act2(() => openNotificationScreen());
    expect(focusedPath()).toEqual(home('NotificationScreen'));
    expect(stackOf('Home')).toEqual(['MainScreen', 'PlanListScreen', 'NotificationScreen']);
  });

  test('from the sign-in stack it closes the stack and opens notifications', async () => {
    await show();
    // Sign-in is opened over the eSIM tab, so ending up in Home shows that the call does more than
    // close the stack.
    await walk([['tab', 'eSIM'], ['gotoLogin']]);
    await act2(() => openNotificationScreen());
    expect(focusedPath()).toEqual(home('NotificationScreen'));
    expect(rootRoutes()).toEqual(['App']);
  });
});

test('only the payment routes are wrapped in the payment context', async () => {
  await show();
  await walk([...toCheckout, ['gotoPayMethod'], ['tab', 'eSIM'], ['gotoTopUp'], ['gotoBundle']]);
  // Opens plan details a second time, now in the eSIM stack, and the payment method in the account
  // stack. Both get entries of their own in `mounted`, so the payment context is checked in each
  // tab that has payment routes.
  await walk([['gotoDetails', planInfo], ['tab', 'MyAccount'], ['gotoPayMethod']]);
  const wrapped = [...mounted.values()].filter((m) => m.inPayment).map((m) => m.name);
  const bare = [...mounted.values()].filter((m) => !m.inPayment).map((m) => m.name);
  // Compared as sets because plan details and the payment method were each recorded in two stacks.
  expect(new Set(wrapped)).toEqual(new Set(['PlanDetails', 'Checkout', 'PaymentMethod']));
  expect(bare).toEqual(expect.arrayContaining(['MainHome', 'Summary', 'TopUp', 'ChangeBundle']));
  // With a single name in the list, this means that no copy of plan details lacked the context.
  // With more names it would pass as soon as one of them was absent.
  expect(bare).not.toEqual(expect.arrayContaining(['PlanDetails']));
});

test('the tab bar: three tabs without captions, the current glyph black and the others grey', async () => {
  await show();
  for (const tab of ['Home', 'eSIM', 'MyAccount']) expect(screen.getByLabelText(tab)).toBeTruthy();
  // The tab bar draws each glyph twice, current and not, and fades between them.
  const colours = () =>
    screen
      .UNSAFE_getAllByType(FontAwesome)
      .filter((icon) => {
        // Climbs to the nearest ancestor that sets an opacity; the copy is hidden when that value
        // is 0. An icon with no such ancestor counts as visible.
        let node: typeof icon | null = icon.parent;
        while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) {
          node = node.parent;
        }
        return StyleSheet.flatten(node?.props.style)?.opacity !== 0;
      })
      .map((icon) => icon.props.color);
  expect(screen.queryByText('Home')).toBeNull();
  expect(colours()).toEqual([Colors.black, Colors.gray, Colors.gray]);
  await pressTab('MyAccount');
  expect(colours()).toEqual([Colors.gray, Colors.gray, Colors.black]);
});

describe('screens that have not landed yet', () => {
  // Without Summary and Account, two tabs lack their first screen. PlanDetails and Auth are
  // missing too, which gives the next test its absent targets.
  const early = registry(['MainHome', 'PlanList', 'Notifications']);

  test('tabs without their first screen are left out', async () => {
    await show(early);
    expect(screen.getByLabelText('Home')).toBeTruthy();
    expect(screen.queryByLabelText('eSIM')).toBeNull();
    expect(screen.queryByLabelText('MyAccount')).toBeNull();
  });

  test('callbacks whose target is missing do nothing, quietly', async () => {
    await show(early);
    for (const callback of ['gotoLogin', 'gotoDetails']) {
      await call(callback, planInfo);
      expect(focusedPath()).toEqual(home('MainScreen'));
    }
    // The step to plan details has no effect, so `gotoNotification` is then called on the plan
    // list, which is still focused.
    await walk([...toList, ['gotoDetails', planInfo], ['gotoNotification']]);
    expect(focusedPath()).toEqual(home('NotificationScreen'));
    // afterEach checks that nothing was reported.
  });
});

test('a new tree starts at the home screen alone', async () => {
  const view = await show();
  await walk([...toCheckout, ['tab', 'eSIM'], ['gotoTopUp']]);
  // The first tree has to go before the second is mounted, because both use the same
  // `navigationRef`.
  view.unmount();
  await show();
  expect(focusedPath()).toEqual(home('MainScreen'));
  expect(stackOf('Home')).toEqual(['MainScreen']);
  // Empty because the eSIM tab has not been opened in the new tree, so its stack has no state yet.
  expect(stackOf('eSIM')).toEqual([]);
});
