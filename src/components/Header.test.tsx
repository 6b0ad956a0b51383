/*
 * Renders the top bar with a seeded user state and checks what it shows for each variant, session,
 * device size and platform. Most tests call draw, which renders the bar and waits for the icon
 * fonts; they then read the screen through testIDs, labels and the glyph and flat helpers. Tests
 * that follow a session dispatch login, unread counts and logout to the returned store inside act.
 * Platform cases replace Platform.OS, which is put back after each one.
 */
import { MaterialCommunityIcons } from './icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Colors } from '../config';
import { deviceFixture } from '../test/fixtures';
import { renderWithStore } from '../test/render';
import {
  emptyNotificationList,
  getNotificationList,
  initialUserState,
  login,
  logout,
  type UserState,
} from '../state/userSlice';
import { Header, type HeaderProps } from './Header';

const phone = { ...deviceFixture, device_type: 'Handset' };
const tablet = { ...deviceFixture, device_type: 'Tablet' };

// The glyph sets load their fonts after mounting; let that settle inside act.
async function draw(props: HeaderProps, user: Partial<UserState> = {}) {
  // The partial state is spread over initialUserState, so { token: 't0k' } gives a signed-in user
  // with every other field at its starting value.
  const drawn = renderWithStore(<Header {...props} />, {
    preloadedState: { user: { ...initialUserState, ...user } },
  });
  await act(async () => {});
  return drawn;
}

/**
 * Builds the action a successful notification fetch would dispatch, with an empty list and the
 * given count, so no request is made. The second and third arguments are the request id and the
 * thunk's argument, which the action carries as metadata.
 */
const unreadCount = (notificationCount: number) =>
  getNotificationList.fulfilled(
    { notificationList: emptyNotificationList(), notificationCount },
    'request',
    { token: 't0k', deviceData: null },
  );

/**
 * Finds an icon by its glyph name and returns its props, or undefined if no drawn icon matches.
 * The underlying query throws when there are no icons at all, so call it only where at least one
 * is expected.
 */
const glyph = (name: string) =>
  screen.UNSAFE_getAllByType(MaterialCommunityIcons).find((icon) => icon.props.name === name)
    ?.props;
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('variants', () => {
  // The row without a type and the one with an unknown type both expect the arrow and title in
  // black: the logo is the special case, not the fallback.
  test.each([
    // type, arrow and title drawn, their colour, status-bar content
    ['With logo', false, undefined, 'dark'],
    ['With name', true, Colors.black, 'dark'],
    ['Details', true, Colors.white, 'light'],
    ['something else', true, Colors.black, 'dark'],
    [undefined, true, Colors.black, 'dark'],
  ])('%p', async (type, arrow, ink, bar) => {
    await draw({ type, txt: 'Japan', onGoBack: jest.fn(), isAuth: false, color: Colors.white });

    expect(screen.queryByTestId('header-logo') !== null).toBe(!arrow);
    expect(screen.queryByTestId('header-back') !== null).toBe(arrow);
    expect(screen.queryByText('Japan') !== null).toBe(arrow);
    // The signed-out logo variant has no arrow or title to measure, and glyph would throw with no
    // icon on screen.
    if (arrow) {
      expect(glyph('chevron-left')?.color).toBe(ink);
      expect(flat('header-title').color).toBe(ink);
    }
    // Signed out, so the Login caption shares the colour.
    expect(StyleSheet.flatten(screen.getByText('Login').props.style).color).toBe(
      ink ?? Colors.black,
    );
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(bar);
  });

  test('the logo variant ignores the title and the back action', async () => {
    const onGoBack = jest.fn();
    await draw({ type: 'With logo', txt: 'Japan', onGoBack });
    expect(screen.getByTestId('header-logo')).toBeTruthy();
    expect(screen.queryByText('Japan')).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  test('bar colour, shadow and the status bar stays visible', async () => {
    await draw({ type: 'With name', color: '#00149c', isShadow: true });
    expect(flat('header')).toMatchObject({ height: 55, backgroundColor: '#00149c' });
    expect(flat('header').boxShadow).toBeTruthy();
    expect(screen.UNSAFE_getByType(StatusBar).props.hidden).toBe(false);
  });

  test('no shadow unless asked', async () => {
    await draw({ type: 'With name', color: Colors.white });
    expect(flat('header').boxShadow).toBeUndefined();
  });
});

describe('right-hand area', () => {
  const on = { isAuth: false, isNotification: true };
  test.each<[string, 'login' | 'bell' | 'nothing', HeaderProps, Partial<UserState>]>([
    ['signed out', 'login', on, { token: null }],
    ['signed out, empty token', 'login', on, { token: '' }],
    ['signed out, no bell wanted', 'login', { isAuth: false, isNotification: false }, {}],
    ['signed in', 'bell', on, { token: 't0k' }],
    [
      'signed in, no bell wanted',
      'nothing',
      { isAuth: false, isNotification: false },
      { token: 't0k' },
    ],
    ['signed in, isNotification missing', 'nothing', { isAuth: false }, { token: 't0k' }],
    ['isAuth missing, signed out', 'nothing', { isNotification: true }, {}],
    ['isAuth missing, signed in', 'nothing', { isNotification: true }, { token: 't0k' }],
    ['isAuth true', 'nothing', { isAuth: true, isNotification: true }, {}],
    // A restored state holding a token of the wrong type counts as signed out.
    ['token of the wrong type', 'login', on, { token: 5 as never }],
  ])('%s → %s', async (_, expected, props, user) => {
    await draw({ type: 'With name', ...props }, user);
    // Both checks run for every row, so 'nothing' demands that Login and the bell are both
    // missing, and 'login' also proves that no bell is drawn.
    expect(screen.queryByTestId('header-login') !== null).toBe(expected === 'login');
    expect(screen.queryByTestId('header-bell') !== null).toBe(expected === 'bell');
  });

  test.each([
    [0, false],
    [1, true],
    [50, true],
    [undefined, false],
    ['lots', false],
  ])('unread count %p → dot %s', async (count, dot) => {
    // The cast lets undefined and 'lots' through as counts: neither compares as greater than 0, so
    // both must draw the bell without its dot.
    await draw(
      { type: 'With name', isAuth: false, isNotification: true },
      { token: 't0k', notificationCount: count as number },
    );
    expect(screen.queryByTestId('header-unread-dot') !== null).toBe(dot);
    // The dot is visual only, so the accessible label has to change with it.
    expect(screen.getByTestId('header-bell').props.accessibilityLabel).toBe(
      dot ? 'Notifications, unread' : 'Notifications',
    );
    expect(glyph('bell')?.size).toBe(22);
    if (dot) expect(flat('header-unread-dot').backgroundColor).toBe(Colors.primary);
  });

  test('the buttons call their actions', async () => {
    const actions = { onGoBack: jest.fn(), gotoLogin: jest.fn(), gotoNotification: jest.fn() };
    const props = { type: 'With name', isAuth: false, isNotification: true, ...actions };
    // No token is given, so the bar starts signed out with Login on screen; the bell can be
    // pressed only after the login dispatched below.
    const { store } = await draw(props);

    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    act(() => {
      store.dispatch(login({ user: { name: 'Jo' }, token: 't0k' }));
    });
    fireEvent.press(screen.getByLabelText('Notifications'));

    expect(actions.onGoBack).toHaveBeenCalledTimes(1);
    expect(actions.gotoLogin).toHaveBeenCalledTimes(1);
    expect(actions.gotoNotification).toHaveBeenCalledTimes(1);
  });

  test('without actions the buttons do nothing', async () => {
    await draw({ type: 'With name', isAuth: false, isNotification: false });
    expect(() => {
      fireEvent.press(screen.getByLabelText('Back'));
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    }).not.toThrow();
  });

  test('follows the session: Login turns into the bell and back, the dot comes and goes', async () => {
    const { store } = await draw({ type: 'With name', isAuth: false, isNotification: true });
    expect(screen.getByTestId('header-login')).toBeTruthy();

    act(() => {
      store.dispatch(login({ user: null, token: 't0k' }));
    });
    expect(screen.queryByTestId('header-login')).toBeNull();
    expect(screen.getByTestId('header-bell')).toBeTruthy();
    // Signing in alone brings no dot; it waits for an unread count above 0.
    expect(screen.queryByTestId('header-unread-dot')).toBeNull();

    act(() => {
      store.dispatch(unreadCount(3));
    });
    expect(screen.getByTestId('header-unread-dot')).toBeTruthy();
    act(() => {
      store.dispatch(unreadCount(0));
    });
    expect(screen.queryByTestId('header-unread-dot')).toBeNull();

    // Logging out has to bring Login back in the same mounted bar, without a new render call.
    act(() => {
      store.dispatch(logout());
    });
    expect(screen.getByTestId('header-login')).toBeTruthy();
  });
});

describe('sizes', () => {
  test.each([
    ['a tablet', tablet, { width: 170, height: 70 }, 26, 17],
    ['a phone', phone, { width: 150, height: 50 }, 24, 15],
    ['no device record', null, { width: 150, height: 50 }, 24, 15],
  ])('%s', async (_, deviceData, logo, arrow, title) => {
    await draw({ type: 'With logo' }, { deviceData });
    expect(flat('header-logo')).toMatchObject(logo);
    expect(screen.getByTestId('header-logo').props.resizeMode).toBe('contain');
    // The logo and the arrow never share a bar, so the sizes need two renders; the first tree is
    // removed before the second is drawn.
    screen.unmount();

    await draw({ type: 'With name', txt: 'Japan' }, { deviceData });
    expect(glyph('chevron-left')?.size).toBe(arrow);
    expect(flat('header-title').fontSize).toBe(title);
  });
});

describe('platforms', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['ios', 40, 40],
    ['ios', undefined, 0],
    ['android', 40, 0],
  ] as const)('%s with top %p moves the bar down by %p', async (os, top, marginTop) => {
    // The bar reads Platform.OS while rendering, so the replacement has to come before draw.
    jest.replaceProperty(Platform, 'OS', os);
    await draw({ type: 'With name', top, color: Colors.white });
    expect(flat('header').marginTop).toBe(marginTop);
  });

  // Edge to edge, Android draws the app under its status bar and ignores a bar colour.
  test.each([
    ['android', 'Details', 'light', true],
    ['android', 'With name', 'dark', true],
    ['ios', 'Details', 'light', false],
    ['ios', 'With logo', 'dark', false],
  ] as const)('%s, %s: status-bar area and content', async (os, type, content, painted) => {
    jest.replaceProperty(Platform, 'OS', os);
    // Rendered without draw because the bar needs insets from a provider around it; the fonts are
    // therefore awaited here by hand.
    renderWithStore(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
        <Header type={type} color="#00149c" isAuth={false} />
      </SafeAreaInsetsContext.Provider>,
    );
    await act(async () => {});
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(content);
    if (painted) {
      // toEqual is exact: the strip takes its height from the provider's top inset of 24 and its
      // colour from the bar. iOS gets the same inset but must draw no strip.
      expect(flat('header-status-area')).toEqual({ height: 24, backgroundColor: '#00149c' });
    } else {
      expect(screen.queryByTestId('header-status-area')).toBeNull();
    }
  });
});
