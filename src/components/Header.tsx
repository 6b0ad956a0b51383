/*
 * Draws the app's top bar and sets the status-bar content to match it. The type prop picks a logo
 * or a back arrow with a title, and one ink colour, white for the details variant and black
 * otherwise, is shared by the arrow, title, Login button and bell. The right side follows the
 * store: Login when signed out, the bell if asked for when signed in, and nothing unless isAuth is
 * exactly false. Navigation is left to the callbacks in the props, and a missing one makes its
 * button do nothing.
 */
import { MaterialCommunityIcons } from './icons';
import { StatusBar } from 'expo-status-bar';
import { Image, Platform, Pressable, StyleSheet, Text, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../config/Colors';
import { Constants } from '../config/Constants';
import { Icons } from '../config/Icons';
import { Images } from '../config/Images';
import { Languages } from '../config/Languages';
import { useAppSelector } from '../state/hooks';
import { isSignedIn } from '../state/signedIn';

export type HeaderProps = {
  /** "With logo", "With name" or "Details"; anything but "With logo" draws arrow and title. */
  type?: string;
  txt?: string;
  /**
   * Fills the bar and, on Android, the strip under the status bar as well, so the two look like
   * one surface.
   */
  color?: ColorValue;
  isShadow?: boolean;
  /** The sign-in screens pass true (or nothing) to hide the Login button and the bell. */
  isAuth?: boolean;
  isNotification?: boolean;
  onGoBack?: () => void;
  gotoLogin?: () => void;
  gotoNotification?: () => void;
  /** iOS only: how far the bar is moved down. */
  top?: number;
};

const MCI = Icons.MaterialCommunityIcons;

export function Header({
  type,
  txt,
  color,
  isShadow,
  isAuth,
  isNotification,
  onGoBack,
  gotoLogin,
  gotoNotification,
  top,
}: HeaderProps) {
  // An empty token or one of the wrong type counts as signed out here, so the Login button is
  // drawn for it.
  const signedIn = useAppSelector((state) => isSignedIn(state.user.token));
  // Selecting the comparison instead of the count means that going from 1 to 3 causes no redraw.
  // An undefined count compares as false, so it shows no dot.
  const unread = useAppSelector((state) => state.user.notificationCount > 0);
  const isTablet = useAppSelector((state) => state.user.deviceData?.device_type === 'Tablet');

  const withLogo = type === Languages.Logo;
  // The plan-details bar sits on the catalogue's dark theme colour.
  const onDark = type === Languages.Details;
  const ink = onDark ? Colors.white : Colors.black;
  // iOS alone honours top, and a NaN or infinite value falls back to 0 so it never reaches the
  // layout: 40 gives a margin of 40 on iOS and 0 on Android.
  const offset = Platform.OS === 'ios' && typeof top === 'number' && Number.isFinite(top) ? top : 0;
  // Read on every platform because a hook can't be called conditionally; only the Android strip
  // uses it.
  const statusBarHeight = useSafeAreaInsets().top;

  return (
    <>
      <StatusBar style={onDark ? 'light' : 'dark'} hidden={false} />
      {/* Android draws edge to edge and ignores a status-bar colour: the area is ours to paint. */}
      {Platform.OS === 'android' ? (
        <View
          testID="header-status-area"
          style={{ height: statusBarHeight, backgroundColor: color }}
        />
      ) : null}
      <View
        testID="header"
        style={[
          styles.bar,
          { backgroundColor: color, marginTop: offset },
          isShadow === true && styles.shadow,
        ]}
      >
        {withLogo ? (
          <Image
            testID="header-logo"
            source={Images.eSIMLogo}
            resizeMode="contain"
            style={isTablet ? styles.logoTablet : styles.logo}
            accessibilityRole="image"
            accessibilityLabel="Tandalo"
          />
        ) : (
          <View style={styles.left}>
            <Pressable
              testID="header-back"
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={10}
              onPress={() => onGoBack?.()}
            >
              <MaterialCommunityIcons name={MCI.Left} size={isTablet ? 26 : 24} color={ink} />
            </Pressable>
            <Text
              testID="header-title"
              numberOfLines={1}
              style={[styles.title, { color: ink, fontSize: isTablet ? 17 : 15 }]}
            >
              {txt}
            </Text>
          </View>
        )}
        {isAuth === false ? (
          <View style={styles.right}>
            {!signedIn ? (
              <Pressable
                testID="header-login"
                accessibilityRole="button"
                accessibilityLabel={Languages.Login}
                onPress={() => gotoLogin?.()}
                style={[styles.login, { borderColor: ink }]}
              >
                <Text style={[styles.loginText, { color: ink }]}>{Languages.Login}</Text>
              </Pressable>
            ) : isNotification === true ? (
              <Pressable
                testID="header-bell"
                accessibilityRole="button"
                accessibilityLabel={unread ? 'Notifications, unread' : 'Notifications'}
                hitSlop={10}
                onPress={() => gotoNotification?.()}
              >
                <MaterialCommunityIcons name={MCI.Notification} size={22} color={ink} />
                {unread ? <View testID="header-unread-dot" style={styles.dot} /> : null}
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
    </>
  );
}

/**
 * The title may shrink and is held to one line, so a long one is cut short instead of pushing
 * Login or the bell out. With the logo, which doesn't stretch, the automatic left margin is what
 * keeps the right-hand group at the far edge.
 */
const styles = StyleSheet.create({
  bar: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 4,
  },
  shadow: {
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.15)',
  },
  logo: { width: 150, height: 50 },
  logoTablet: { width: 170, height: 70 },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, marginLeft: 6, fontFamily: Constants.fontHeader },
  right: { marginLeft: 'auto', paddingLeft: 12, alignItems: 'flex-end' },
  login: {
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 5,
  },
  loginText: { fontFamily: Constants.fontFamilyBold, fontSize: 13 },
  dot: {
    position: 'absolute',
    top: 1,
    right: 1,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: Colors.primary,
  },
});
