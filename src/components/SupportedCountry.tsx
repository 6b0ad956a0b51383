/*
 * Draws a country's flag, if it has one, beside its name and a line for each usable network entry.
 * The data arrives loosely typed, so the fields are read through helpers and checked before
 * anything is drawn. Being memoised, the row is drawn again only when `data` or `networks` is a
 * different object, so changing either in place does not show.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Colors, Constants } from '../config';
import { isRecord } from '../lib/compare';
import { nested, pictureOf } from '../lib/fields';
import { shown } from '../lib/text';
import { scaled } from '../platform/fontScale';

export type SupportedCountryProps = {
  /** {country_list: {country_name, flag_image, ...}} */
  data: Record<string, unknown>;
  /** Network entries {network, network_type}. */
  networks?: unknown[];
};

/** One country of a plan's coverage with its networks; not pressable. */
export const SupportedCountry = memo(function SupportedCountry({
  data,
  networks,
}: SupportedCountryProps) {
  const flag = pictureOf(nested(data.country_list, 'flag_image'));
  // Anything but an array counts as no networks, and entries that are not records are dropped
  // first, so the index keys number only the lines drawn.
  const entries = Array.isArray(networks) ? networks.filter(isRecord) : [];
  return (
    <View style={styles.row} testID="supported-country">
      {flag ? (
        <Image
          testID="supported-country-flag"
          source={{ uri: flag }}
          style={styles.flag}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <View style={styles.text}>
        <Text style={styles.name}>{shown(nested(data.country_list, 'country_name'))}</Text>
        {entries.map((entry, index) => (
          <Text key={'n' + index} style={styles.network}>
            {shown(entry.network) + ' (' + shown(entry.network_type) + ')'}
          </Text>
        ))}
      </View>
    </View>
  );
});

/**
 * `row` aligns to the top so the flag stays level with the name however many network lines follow.
 * The scaled font sizes are computed once, as the module loads.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  flag: { width: 36, height: 24, borderRadius: 3, marginRight: 12 },
  text: { flex: 1 },
  name: { fontFamily: Constants.fontFamilyBold, fontSize: scaled(14), color: Colors.TxtColor },
  network: {
    fontFamily: Constants.fontFamily,
    fontSize: scaled(12),
    color: Colors.info,
    marginTop: 2,
  },
});
