import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Suspense, useContext, useEffect, useMemo, type ComponentType } from 'react';
import { ReactReduxContext } from 'react-redux';
import { StyleSheet, View } from 'react-native';

import { TabBarIcon } from '../../components/TabBarIcon';
import { Colors } from '../../config/Colors';
import { Icons } from '../../config/Icons';
import { onIdle } from '../../lib/idle';
import { navigationRef } from '../../navigation/navigationRef';
import { PaymentProvider } from '../../platform/paymentSdk';
import { settleWaitingOrders } from '../../state/completeOrders';
import type { AppStore } from '../../state/store';
import { routeProps, type Go, type ScreenRegistry } from './bindings';
import { buildNavMap, makeGo, type NavMap } from './resolve';
import { AUTH_ROUTE, routeScreens, type RouteName, type StackName, type TabName } from './routes';
import { appTabBar } from './tabBar';

type RouteComponent = ComponentType<NativeStackScreenProps<ParamListBase>>;

const tabGlyphs: Record<TabName, (typeof Icons.FontAwesome)[keyof typeof Icons.FontAwesome]> = {
  Home: Icons.FontAwesome.Home,
  eSIM: Icons.FontAwesome.Chip,
  MyAccount: Icons.FontAwesome.User,
};

// Every screen draws its own header bar.
const noHeader = { headerShown: false } as const;

const tabOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarShowLabel: false,
  tabBarActiveTintColor: Colors.white,
  tabBarInactiveTintColor: Colors.gray,
  tabBarStyle: { backgroundColor: Colors.BottomBar },
};

function makeRouteComponent(
  stack: StackName,
  route: RouteName,
  screens: ScreenRegistry,
  map: NavMap,
): RouteComponent {
  const { screen } = routeScreens[route];
  const Screen = screens[screen] as ComponentType<object>;
  const bind = routeProps[route] as (go: Go, params: unknown) => object;
  const payment = 'payment' in routeScreens[route];

  function RouteScreen({ navigation, route: current }: NativeStackScreenProps<ParamListBase>) {
    const go = useMemo(() => makeGo(navigation, stack, map), [navigation]);
    const props = useMemo(() => bind(go, current.params), [go, current.params]);
    // A screen whose code is still on its way shows nothing until it arrives.
    const shown = (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
    return payment ? <PaymentProvider>{shown}</PaymentProvider> : shown;
  }
  RouteScreen.displayName = `${stack}.${route}`;
  return RouteScreen;
}

export type AppNavigationOptions = {
  /** Runs once the main thread is idle after the tree first showed (fetching screens' code). */
  whenIdle?: () => void;
};

/**
 * Builds the navigation tree over a set of screens: the root stack with the tab bar and the
 * sign-in stack, and a stack per tab. Routes whose screen is missing are left out, and so is a
 * tab whose first screen is missing.
 */
export function createAppNavigation(screens: ScreenRegistry, options: AppNavigationOptions = {}) {
  const { whenIdle } = options;
  const map = buildNavMap(screens);

  const makeStack = (stack: StackName) => {
    const Stack = createNativeStackNavigator();
    const routes = map.stacks[stack].map((route) => ({
      route,
      component: makeRouteComponent(stack, route, screens, map),
    }));
    return function StackScreen() {
      return (
        <Stack.Navigator screenOptions={noHeader}>
          {routes.map(({ route, component }) => (
            <Stack.Screen key={route} name={route} component={component} />
          ))}
        </Stack.Navigator>
      );
    };
  };

  const HomeStackScreen = makeStack('Home');
  const ESIMStackScreen = makeStack('eSIM');
  const AccountStackScreen = makeStack('MyAccount');
  const LoginStackScreen = makeStack('Login');
  const tabStacks: Record<TabName, ComponentType> = {
    Home: HomeStackScreen,
    eSIM: ESIMStackScreen,
    MyAccount: AccountStackScreen,
  };

  const Tab = createBottomTabNavigator();
  function AppTabs() {
    // Paid orders still waiting for their eSIM or top-up are asked for again whenever the eSIM
    // tab shows. (A tree drawn without the app's store has none to ask.)
    const store = useContext(ReactReduxContext)?.store as AppStore | undefined;
    const tabListeners = useMemo(
      () => ({ focus: () => void store?.dispatch(settleWaitingOrders()) }),
      [store],
    );
    return (
      // Back on the first screen of another tab makes "Home" current.
      <Tab.Navigator backBehavior="firstRoute" screenOptions={tabOptions} tabBar={appTabBar}>
        {map.tabs.map((tab) => (
          <Tab.Screen
            key={tab}
            name={tab}
            component={tabStacks[tab]}
            listeners={tab === 'eSIM' ? tabListeners : undefined}
            options={{
              tabBarAccessibilityLabel: tab,
              tabBarButtonTestID: `tab-${tab}`,
              tabBarIcon: ({ focused, color }) => (
                <TabBarIcon icon={tabGlyphs[tab]} focused={focused} tintColor={color} />
              ),
            }}
          />
        ))}
      </Tab.Navigator>
    );
  }

  const Root = createNativeStackNavigator();
  // No persisted or linked state: every mounting starts at "Home" with its first screen.
  function AppNavigation() {
    useEffect(() => (whenIdle ? onIdle(whenIdle) : undefined), []);
    return (
      <View style={styles.root} testID="navigation-root">
        {map.tabs.length > 0 ? (
          <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
            <Root.Navigator screenOptions={noHeader}>
              <Root.Screen name="App" component={AppTabs} />
              {map.auth ? <Root.Screen name={AUTH_ROUTE} component={LoginStackScreen} /> : null}
            </Root.Navigator>
          </NavigationContainer>
        ) : null}
      </View>
    );
  }
  return AppNavigation;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
