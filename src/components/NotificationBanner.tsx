/*
 * Holds at most one banner in module state and draws it wherever the component is mounted. The
 * show and hide functions replace that state and then notify the subscribers, and the component
 * reads it through useSyncExternalStore, so callers need neither a context nor a ref. An effect
 * tied to the banner's id hides it after BANNER_MS.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { namedBy } from '../a11y/contentName';
import { Colors, Constants } from '../config';

// The in-app stand-in for a local notification where the platform has none (the web): one
// banner at the top of the app that hides by itself; a tap on it runs the given action.

export const BANNER_MS = 5000;

export type BannerContent = { title: string; subtitle: string; bigPictureUrl?: string };
/**
 * The id tells two banners with the same text apart, so the second one gets its full time.
 */
type Banner = BannerContent & { id: number; onPress?: () => void };

let current: Banner | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const publish = () => listeners.forEach((listener) => listener());
/**
 * Defined once outside the component, because a new function on each render would make React
 * unsubscribe and subscribe again.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
/**
 * Returns the stored object itself. A copy made here would differ on each read and keep the
 * component rendering.
 */
const snapshot = () => current;

/** Shows `content` in place of any banner already up. */
export function showNotificationBanner(content: BannerContent, onPress?: () => void) {
  current = { ...content, id: nextId++, onPress };
  publish();
}

export function hideNotificationBanner() {
  current = null;
  publish();
}

/** Mounted once, over everything else. */
export function NotificationBanner() {
  const banner = useSyncExternalStore(subscribe, snapshot, snapshot);
  const insets = useSafeAreaInsets();

  const id = banner?.id;
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => {
      // The timer may hide just the banner it was started for, not one that has replaced it since.
      if (current?.id === id) hideNotificationBanner();
    }, BANNER_MS);
    return () => clearTimeout(timer);
  }, [id]);

  // This return must stay below the hooks, which have to run on each render.
  if (!banner) return null;
  const press = () => {
    // The banner goes before the action runs, so a banner that the action shows is not hidden by
    // this press.
    const action = banner.onPress;
    hideNotificationBanner();
    action?.();
  };
  return (
    <View pointerEvents="box-none" style={[styles.place, { top: insets.top + 8 }]}>
      <Pressable
        testID="notification-banner"
        accessibilityRole="button"
        {...namedBy(`${banner.title}. ${banner.subtitle}`)}
        accessibilityHint="Opens the notifications"
        onPress={press}
        style={styles.banner}
      >
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {banner.title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={2}>
            {banner.subtitle}
          </Text>
        </View>
        {banner.bigPictureUrl ? (
          <Image
            source={{ uri: banner.bigPictureUrl }}
            resizeMode="contain"
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000 },
  banner: {
    width: '94%',
    maxWidth: 520,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 10,
    backgroundColor: Colors.white,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.25)',
  },
  texts: { flex: 1 },
  title: { fontFamily: Constants.fontFamilyBold, fontSize: 14, color: Colors.black },
  subtitle: {
    fontFamily: Constants.fontFamily,
    fontSize: 13,
    color: Colors.TxtColor,
    marginTop: 2,
  },
  picture: { width: 48, height: 48, marginLeft: 10 },
});
