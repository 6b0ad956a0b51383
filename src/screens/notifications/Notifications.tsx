/*
 * Draws the notifications screen from two sources: the backend list, which lives in the store, and
 * the push messages kept on the phone, which live in component state. Mounting and every change of
 * the token dispatch a list load, and its entries come back through the selector, not through the
 * result of the dispatch. The stored messages are read once per mount, so pulling down reloads the
 * backend list alone. Each group with entries becomes a section, and a single text takes their
 * place when both sources are empty.
 */
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../components/ScreenFrame';
import { Colors, Constants, Languages } from '../../config';
import { isRecord } from '../../lib/compare';
import { pictureOf } from '../../lib/fields';
import { shown } from '../../lib/text';
import { isTablet } from '../../platform/device';
import { readStoredNotifications } from '../../push/store';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { loadNotificationList } from '../../state/sessionFlows';
import type { NotificationEntry } from '../../state/userSlice';
import { NotificationItem } from './parts/NotificationItem';

/**
 * What was stored has no known shape, so each field stays `unknown` until it is checked where it
 * is used.
 */
type StoredMessage = Record<string, unknown>;

/** The push messages kept on the phone; a failure leaves the list empty. */
async function getStoredNotifications(): Promise<StoredMessage[]> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // get past the `catch`. Values that are no records are dropped here, so the card can read
    // fields from each message it gets.
    return (await readStoredNotifications()).filter(isRecord);
  } catch (error) {
    console.warn('Could not read stored push messages', String(error));
    return [];
  }
}

/**
 * Each level that is no record is replaced by an empty one, so a missing `android` part only costs
 * the picture. `{ notification: { title: 'Only me' } }` gives a card with that title and no image.
 */
function StoredMessageCard({ message }: { message: StoredMessage }) {
  const notification = isRecord(message.notification) ? message.notification : {};
  const android = isRecord(notification.android) ? notification.android : {};
  // An empty string stands for "no picture" from here on.
  const picture = pictureOf(android.imageUrl) ?? '';
  return (
    <View testID="stored-notification" style={styles.card}>
      <Text style={styles.title}>{shown(notification.title)}</Text>
      <Text style={styles.bodyText}>{shown(notification.body)}</Text>
      {picture !== '' ? (
        <Image
          testID="stored-notification-picture"
          source={{ uri: picture }}
          resizeMode="contain"
          style={styles.storedPicture}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

/**
 * The heading is also part of the test ID, so a new wording changes the ID that tests look for.
 */
function Section({
  heading,
  tablet,
  children,
}: {
  heading: string;
  tablet: boolean;
  /**
   * Has to be an array, because it is mapped below. Callers pass exactly one `map` expression; a
   * single element written as the child would arrive without a `map` method.
   */
  children: ReactNode[];
}) {
  // On a tablet each child gets a half-width wrapper, so two cards share a row: three entries fill
  // one row and half of the next.
  return (
    <View testID={`notifications-section-${heading}`} style={styles.section}>
      <Text accessibilityRole="header" style={styles.heading}>
        {heading}
      </Text>
      <View style={tablet ? styles.columns : undefined}>
        {children.map((child, index) => (
          <View key={index} style={tablet ? styles.column : undefined}>
            {child}
          </View>
        ))}
      </View>
    </View>
  );
}

export function Notifications({ goBack }: { goBack(): void }) {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.user.token);
  const notificationList = useAppSelector((state) => state.user.notificationList);
  const tablet = useAppSelector((state) => isTablet(state.user.deviceData));
  const [stored, setStored] = useState<StoredMessage[]>([]);
  const [refreshing, setRefreshing] = useState(false);

  // The list follows the token; a new device record alone does not reload it.
  const loadList = useEffectEvent(() => {
    // Nothing waits for this load; its result reaches the screen through the store.
    void dispatch(loadNotificationList());
  });
  // The effect does not read the token but needs it as its trigger: going from null to 'tok-new'
  // sends a second request.
  useEffect(() => {
    loadList();
  }, [token]);

  // Read once per opening: a message that arrives meanwhile shows on the next visit.
  useEffect(() => {
    // The read can end after the screen has closed; its result is then dropped.
    let open = true;
    void getStoredNotifications().then((list) => {
      if (open) setStored(list);
    });
    return () => {
      open = false;
    };
  }, []);

  // A ref and not state, because `onRefresh` needs the current value after its `await`, and
  // changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const onRefresh = async () => {
    // Turned on before the request, so the spinner stays for the whole load.
    setRefreshing(true);
    await dispatch(loadNotificationList());
    // The user may have left while the list was loading, and then there is no spinner left to turn
    // off.
    if (mounted.current) setRefreshing(false);
  };

  const { today_list: today, yesterdays_list: yesterday, older_list: older } = notificationList;
  // Both sources count: three empty groups and one stored message make 1, so the sections are
  // drawn and not the empty text.
  const empty = today.length + yesterday.length + older.length + stored.length === 0;
  // The index keeps keys unique when ids repeat or show as nothing. It also ties a card to its
  // place: when entry 5 moves from first to second, 'today-5-0' becomes 'today-5-1' and the card
  // starts closed again.
  const items = (group: NotificationEntry[], name: string) =>
    group.map((item, index) => (
      <NotificationItem
        key={`${name}-${shown(item.notification_message_id)}-${index}`}
        item={item}
      />
    ));

  // The order of the blocks below is the order on screen, with the stored messages between Today
  // and Yesterday.
  return (
    <ScreenFrame
      testID="notifications-screen"
      header={{
        type: Languages.WithName,
        txt: Languages.Notification,
        color: Colors.white,
        isShadow: true,
        isAuth: false,
        isNotification: false,
        onGoBack: goBack,
        top: 0,
      }}
      scroll={{
        contentContainerStyle: empty ? styles.emptyBody : styles.body,
        refreshing,
        // Wrapped so that the frame gets a handler that returns nothing, not a promise.
        onRefresh: () => void onRefresh(),
      }}
    >
      {empty ? (
        <Text style={styles.emptyText}>No Notifications!</Text>
      ) : (
        <>
          {today.length > 0 ? (
            <Section heading="Today" tablet={tablet}>
              {items(today, 'today')}
            </Section>
          ) : null}
          {stored.length > 0 ? (
            <Section heading="Notifications" tablet={tablet}>
              {stored.map((message, index) => (
                <StoredMessageCard key={index} message={message} />
              ))}
            </Section>
          ) : null}
          {yesterday.length > 0 ? (
            <Section heading="Yesterday" tablet={tablet}>
              {items(yesterday, 'yesterday')}
            </Section>
          ) : null}
          {older.length > 0 ? (
            <Section heading="Older" tablet={tablet}>
              {items(older, 'older')}
            </Section>
          ) : null}
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * The -5 margin of `columns` cancels the outer padding of each `column`, so tablet cards line up
 * with the heading and have 10 between them.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 14, paddingBottom: 24 },
  emptyBody: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: Constants.fontFamily, fontSize: 15, color: Colors.TxtColor },
  section: { marginTop: 14 },
  heading: {
    fontFamily: Constants.fontFamilyBold,
    fontSize: 12,
    color: Colors.info,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginBottom: 4,
  },
  columns: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  column: { width: '50%', paddingHorizontal: 5 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.line,
    padding: 12,
    marginVertical: 5,
  },
  title: { fontFamily: Constants.fontFamilyBold, fontSize: 14, color: Colors.TxtColor },
  bodyText: {
    fontFamily: Constants.fontFamily,
    fontSize: 13,
    color: Colors.TxtColor,
    marginTop: 3,
  },
  storedPicture: { width: '100%', height: Constants.width / 2.5, marginTop: 10 },
});
