import {
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

const child = (state: AnyState, name: string): AnyState =>
  state?.routes.find((route) => route.name === name)?.state as AnyState;

/**
 * Opens the notifications screen of the "Home" tab, for a tapped push message. Returns to it
 * when it is already in the Home stack, and does nothing while the tabs are not shown (intro);
 * true when it opened.
 */
export function openNotificationScreen(): boolean {
  if (!navigationRef.isReady()) return false;
  const home = child(child(navigationRef.getRootState(), 'App'), 'Home');
  if (!home?.routeNames?.includes('NotificationScreen')) return false;
  // "App" with pop: a sign-in stack above the tabs is closed rather than a second tab bar pushed.
  navigationRef.navigate(
    'App',
    { screen: 'Home', params: { screen: 'NotificationScreen', pop: true, initial: false } },
    { pop: true },
  );
  return true;
}
