/*
 * Draws the card of one backend notification and handles a tap on it. A tap can do two independent
 * things: open or close the picture, which is local state, and report an unread entry to the
 * backend. The card never marks itself as read; after a successful reply it reloads the whole
 * list, and the new `item` from the store takes the dot away.
 */
import dayjs from 'dayjs';
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { namedBy } from '../../../a11y/contentName';
import { UserAPI } from '../../../api/UserAPI';
import { Colors, Constants } from '../../../config';
import { isOkLoose } from '../../../lib/compare';
import { useAppDispatch, useAppSelector } from '../../../state/hooks';
import { loadNotificationList } from '../../../state/sessionFlows';
import type { NotificationEntry } from '../../../state/userSlice';

/**
 * `hh` is the 12-hour clock and needs the `A` beside it: 15:07 becomes "03:07 PM".
 */
export const DATE_PATTERN = 'DD-MM-YYYY hh:mm A';

/** The creation time in local time, or nothing when it is no date. */
export function dateLine(createdAt: string | number): string {
  // A time with a `Z` is read as UTC and formatted in the zone of the device. Text such as 'soon'
  // gives an invalid date, which would otherwise print as "Invalid Date".
  const date = dayjs(createdAt);
  return date.isValid() ? date.format(DATE_PATTERN) : '';
}

/** The card of one backend notification. */
export const NotificationItem = memo(function NotificationItem({
  item,
}: {
  item: NotificationEntry;
}) {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.user.token);
  const deviceData = useAppSelector((state) => state.user.deviceData);
  // Kept in the card, so a picture opened by the tap stays open through the list reload as long as
  // the card keeps its key.
  const [expanded, setExpanded] = useState(false);

  // `unread` decides on the dot and the request, while the raw `status` is only sent back. An
  // empty `picture` means there is none.
  const { title, image_url: picture, unread, messages: message } = item;
  const date = dateLine(item.created_at);
  // Named by all it shows, so the message and its time are read with the title.
  const label = [title, message, date, unread ? 'unread' : '']
    .filter((part) => part !== '')
    .join(', ');

  // Sends the status just as it came, so '0' stays text.
  const updateStatus = async () => {
    const reply = await UserAPI.readNotification(token, deviceData, {
      status: item.status,
      notification_message_id: item.notification_message_id,
    });
    // Without a reply, or with a status other than 200 or "200", the list is left alone. The dot
    // then stays, and the next tap sends the request again.
    if (reply && isOkLoose(reply.status)) {
      await dispatch(loadNotificationList());
    }
  };

  const onPress = () => {
    // Without a picture `expanded` stays false, so a tap on a read entry without one changes
    // nothing.
    if (picture !== '') setExpanded((open) => !open);
    // Not awaited, so the picture opens at once, whatever the backend answers.
    if (unread) void updateStatus();
  };

  // The expanded state is given only with a picture; otherwise a screen reader would announce a
  // card that cannot open as collapsed. The thumbnail and the large picture exclude each other, so
  // the image is on screen once at most.
  return (
    <Pressable
      testID="notification-item"
      accessibilityRole="button"
      {...namedBy(label)}
      accessibilityState={picture !== '' ? { expanded } : undefined}
      // react-native-web reads the state from the aria form only.
      aria-expanded={picture !== '' ? expanded : undefined}
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.row}>
        {unread ? (
          // Named, so a name made from the card's content still says it is unread.
          <View
            testID="notification-unread-dot"
            role="img"
            accessibilityLabel="Unread"
            style={styles.dot}
          />
        ) : null}
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <Text style={styles.date}>{date}</Text>
        </View>
        {picture !== '' && !expanded ? (
          <Image
            testID="notification-thumbnail"
            source={{ uri: picture }}
            resizeMode="contain"
            style={styles.thumbnail}
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </View>
      {picture !== '' && expanded ? (
        <Image
          testID="notification-picture"
          source={{ uri: picture }}
          resizeMode="contain"
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </Pressable>
  );
});

/**
 * `texts` takes the width left over in the row, which keeps the thumbnail at the right edge and
 * makes long text wrap. The height of `picture` follows the configured width: 356 would give 200.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.line,
    paddingVertical: 12,
    paddingHorizontal: 12,
    marginVertical: 5,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: Colors.primary,
    marginTop: 5,
    marginRight: 8,
  },
  texts: { flex: 1 },
  title: { fontFamily: Constants.fontFamilyBold, fontSize: 14, color: Colors.TxtColor },
  message: { fontFamily: Constants.fontFamily, fontSize: 13, color: Colors.TxtColor, marginTop: 3 },
  date: { fontFamily: Constants.fontFamily, fontSize: 11, color: Colors.info, marginTop: 5 },
  thumbnail: { width: 80, height: 60, marginLeft: 10 },
  // The card's padding keeps it narrower than the window; scaled to fit, so never cut off.
  picture: { width: '100%', height: Constants.width / 1.78, marginTop: 10 },
});
