import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { Go, ScreenRegistry } from './bindings';
import {
  AUTH_ROUTE,
  isTab,
  routeScreens,
  stackRoutes,
  tabNames,
  type RouteName,
  type StackName,
  type TabName,
  type Target,
} from './routes';

/** Which routes and tabs exist for a set of screens. */
export type NavMap = {
  /** Each stack's routes whose screen exists, first route first. */
  stacks: Record<StackName, readonly RouteName[]>;
  /** The tabs whose first screen exists, in tab-bar order. */
  tabs: readonly TabName[];
  /** Whether the sign-in stack exists. */
  auth: boolean;
};

export function buildNavMap(screens: ScreenRegistry): NavMap {
  const has = (route: RouteName) => screens[routeScreens[route].screen] !== undefined;
  const stacks = {} as Record<StackName, readonly RouteName[]>;
  for (const stack of Object.keys(stackRoutes) as StackName[]) {
    const routes = stackRoutes[stack];
    // A stack without its first screen is left out whole.
    stacks[stack] = has(routes[0]) ? routes.filter(has) : [];
  }
  return {
    stacks,
    tabs: tabNames.filter((tab) => stacks[tab].length > 0),
    auth: stacks.Login.length > 0,
  };
}

/**
 * The callbacks' navigation for a screen of `stack`. Returning to a route already in the
 * handling stack pops back to it (React Navigation's `navigate` would push a second copy);
 * a target that does not exist yet is ignored.
 */
export function makeGo(
  navigation: NavigationProp<ParamListBase>,
  stack: StackName,
  map: NavMap,
): Go {
  const own = map.stacks[stack];

  // Tabs live under the root's "App"; from the sign-in stack they are reached through it.
  const toTab = (tab: TabName, nested?: object) => {
    if (stack === 'Login')
      navigation.navigate('App', { screen: tab, params: nested }, { pop: true });
    else navigation.navigate(tab, nested);
  };

  const open = (target: Target, params?: object) => {
    if (target === AUTH_ROUTE) {
      if (map.auth) navigation.navigate(AUTH_ROUTE, undefined, { pop: true });
    } else if (isTab(target)) {
      if (map.tabs.includes(target)) toTab(target);
    } else if (own.includes(target)) {
      navigation.navigate(target, params, { pop: true });
    } else {
      const tab = map.tabs.find((name) => name !== stack && map.stacks[name].includes(target));
      // `initial: false` keeps the tab's first screen below when its stack is new.
      if (tab) toTab(tab, { screen: target, params, pop: true, initial: false });
    }
  };

  return {
    open,
    back: () => {
      // The tab bar turns back on a tab's first screen into a return to "Home"; the root stack
      // closes the sign-in stack.
      if (navigation.canGoBack()) navigation.goBack();
    },
  };
}
