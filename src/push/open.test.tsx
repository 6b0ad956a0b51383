/*
 * Runs openNotifications against the navigators of createAppNavigation, with plain text in place
 * of the two screens, and reads the outcome from the entries of the Home stack. One test asks
 * before a tree is mounted, the other after, and both end by checking that no request is left to
 * open the screen again. A waiting request is module state in ./open, so it is dropped before each
 * test.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '../navigation/navigationRef';
import { createAppNavigation } from '../shell/navigation/createAppNavigation';
import { openNotifications, resetOpenForTests } from './open';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

const standIn = (name: string) =>
  function StandIn() {
    return <Text>{name}</Text>;
  };
const AppNavigation = createAppNavigation({
  MainHome: standIn('MainHome'),
  Notifications: standIn('Notifications'),
});

/** The entries of the Home stack, bottom first. */
function homeStack(): string[] {
  // Until the navigator has reported its nested states this chain ends in undefined, and homeStack
  // gives an empty list that waitFor can retry on.
  const tabs = navigationRef.getRootState()?.routes[0]?.state as AnyState;
  const home = tabs?.routes.find((route) => route.name === 'Home')?.state as AnyState;
  return home?.routes.map((route) => route.name) ?? [];
}

beforeEach(() => resetOpenForTests());

test('a tap before the tabs are shown opens the notifications screen once they are', async () => {
  openNotifications();
  openNotifications();

  render(<AppNavigation />);

  expect(await screen.findByText('Notifications')).toBeTruthy();
  await waitFor(() => expect(homeStack()).toEqual(['MainScreen', 'NotificationScreen']));
  // Nothing left waiting: later changes of the tree open nothing.
  await act(() =>
    navigationRef.navigate('App', { screen: 'Home', params: { screen: 'MainScreen', pop: true } }),
  );
  await waitFor(() => expect(homeStack()).toEqual(['MainScreen']));
});

test('with the tabs shown it opens at once, and a tree shown later starts on its first screen', async () => {
  const first = render(<AppNavigation />);
  await screen.findByText('MainHome');

  await act(() => openNotifications());
  expect(homeStack()).toEqual(['MainScreen', 'NotificationScreen']);
  first.unmount();

  render(<AppNavigation />);
  await screen.findByText('MainHome');
  // Leaves 20 ms for a leftover listener to act; read at once, the stack could look right before a
  // late opening.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(homeStack()).toEqual(['MainScreen']);
});
