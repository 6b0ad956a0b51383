/*
 * Draws one payment as a card with three columns: fixed labels, colons and the payment's values.
 * The values are shown as they arrive, already formatted, and the payment itself decides whether
 * there is a download button. Pressing it hands the whole payment to the owner, which does the
 * downloading.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '../../../components/icons';
import { Colors, Constants, Icons } from '../../../config';
import { isTablet } from '../../../platform/device';
import type { DeviceData } from '../../../state/types';
import type { Payment } from './PaymentHistory';

export type HistoryItemProps = {
  data: Payment;
  deviceData?: DeviceData | null;
  downloadInvoice: (payment: Payment) => void;
};

/**
 * Order matters: the values are listed in the same order and take their keys from here by index,
 * so a new label needs a new value at the same place.
 */
const LABELS = ['Date & Time', 'Amount', 'Method', 'Status'] as const;

/**
 * Memoised, so a card is drawn again only when the payment, the device data or the callback is a
 * new reference.
 */
export const HistoryItem = memo(function HistoryItem({
  data,
  deviceData,
  downloadInvoice,
}: HistoryItemProps) {
  // Also sets the download icon, which is 11 larger: 25 on a tablet, 24 elsewhere.
  const size = isTablet(deviceData) ? 14 : 13;
  const text = [styles.text, { fontSize: size }];
  const values = [data.time, data.amount, data.method, data.status];
  return (
    <View style={styles.card} testID="history-item">
      <View style={styles.columns}>
        <View>
          {LABELS.map((label) => (
            <Text key={label} allowFontScaling={false} style={[text, styles.label]}>
              {label}
            </Text>
          ))}
        </View>
        <View style={styles.colons}>
          {LABELS.map((label) => (
            <Text key={label} allowFontScaling={false} style={text}>
              :
            </Text>
          ))}
        </View>
        <View style={styles.values}>
          {values.map((value, index) => (
            <Text
              key={LABELS[index]}
              allowFontScaling={false}
              style={[text, styles.value]}
              testID="history-value"
            >
              {value}
            </Text>
          ))}
        </View>
      </View>
      {data.hasInvoice ? (
        <Pressable
          testID="history-download"
          accessibilityRole="button"
          accessibilityLabel="Download Invoice"
          hitSlop={10}
          onPress={() => downloadInvoice(data)}
          style={styles.download}
        >
          <MaterialCommunityIcons
            name={Icons.MaterialCommunityIcons.Download}
            size={size + 11}
            color={Colors.primary}
          />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The shared line height keeps the rows of the three separate columns level. The download button
 * is positioned absolutely in the corner, so a card has the same layout with or without it.
 */
const styles = StyleSheet.create({
  card: {
    margin: 8,
    padding: 14,
    borderRadius: 10,
    backgroundColor: Colors.white,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  columns: { flexDirection: 'row' },
  colons: { marginHorizontal: 8 },
  values: { flex: 1 },
  text: { fontFamily: Constants.fontFamily, color: Colors.TxtColor, lineHeight: 22 },
  label: { color: Colors.tabTxt },
  value: { fontFamily: Constants.fontFamilyBold },
  download: { position: 'absolute', right: 12, bottom: 10 },
});
