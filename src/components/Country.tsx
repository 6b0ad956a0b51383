import { MaterialCommunityIcons } from './icons';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors } from '../config/Colors';
import { Constants } from '../config/Constants';
import { Icons } from '../config/Icons';
import { Languages } from '../config/Languages';
import { nested, pictureOf } from '../lib/fields';
import { shown } from '../lib/text';
import { isTablet } from '../platform/deviceKind';
import { scaled } from '../platform/fontScale';
import { useAppSelector } from '../state/hooks';
import { ListPicture } from './ListPicture';

export type CountryProps = {
  /** A country, region, search or supported-country entry. */
  data: Record<string, unknown>;
  /** "Local eSIM", "Regional eSIM" or "Details". */
  type: string;
  gotoList?: () => void;
  /** Only plan details passes it; an empty list makes the row inert. */
  supportedCountry?: unknown[];
  testID?: string;
  /**
   * In the browser, the row is skipped (not laid out or drawn) while away from the window, the
   * default. Rows that show from the first frame leave it off: for them it only makes the
   * browser lay the screen out a second time, once it finds them on screen.
   */
  skipAway?: boolean;
};

function picture(data: Record<string, unknown>, type: string): string | undefined {
  if (type === Languages.Local) return pictureOf(data.flag_image);
  if (type === Languages.Details) return pictureOf(nested(data.country_list, 'flag_image'));
  return pictureOf(data.image);
}

function name(data: Record<string, unknown>, type: string): string {
  if (type === Languages.Local) return shown(data.country_name);
  if (type === Languages.Details) return shown(nested(data.country_list, 'country_name'));
  return shown(data.region_name);
}

/** The row sized by the session's device record. */
export const Country = memo(function Country(props: CountryProps) {
  const tablet = useAppSelector((state) => isTablet(state.user.deviceData));
  return <CountryRow {...props} tablet={tablet} />;
});

/**
 * The row for a list that knows its layout already: 250 rows each watching the store would
 * each run at every change of the state, once per key press in the search.
 */
export const CountryRow = memo(function CountryRow({
  data,
  type,
  gotoList,
  supportedCountry,
  testID = 'country-row',
  tablet,
  skipAway = true,
}: CountryProps & { tablet: boolean }) {
  const inert = Array.isArray(supportedCountry) && supportedCountry.length === 0;
  const uri = picture(data, type);
  const label = name(data, type);
  const rowStyle = [styles.row, skipAway && (tablet ? offscreen.tablet : offscreen.phone)];

  const content = (
    <>
      {uri ? (
        <ListPicture
          testID="country-picture"
          uri={uri}
          style={tablet ? styles.pictureTablet : styles.picture}
        />
      ) : null}
      <Text
        style={tablet ? nameStyle.tablet : nameStyle.phone}
        numberOfLines={2}
        testID="country-name"
      >
        {label}
      </Text>
      {inert ? null : (
        <MaterialCommunityIcons
          testID="country-chevron"
          name={Icons.MaterialCommunityIcons.Right}
          size={tablet ? 26 : 22}
          color={Colors.TxtColor}
        />
      )}
    </>
  );

  if (inert) {
    return (
      <View testID={testID} style={rowStyle}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => gotoList?.()}
      style={rowStyle}
    >
      {content}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.line,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginHorizontal: 6,
    marginVertical: 5,
  },
  picture: { width: 36, height: 24, borderRadius: 3, marginRight: 12 },
  pictureTablet: { width: 44, height: 30, borderRadius: 3, marginRight: 14 },
  name: { flex: 1, fontFamily: Constants.fontFamily, color: Colors.TxtColor },
});

// Fixed sizes, so a row's text style is made once and not again for each row drawn.
const nameStyle = StyleSheet.create({
  phone: { ...styles.name, fontSize: scaled(14) },
  tablet: { ...styles.name, fontSize: scaled(16) },
});

// In a browser a row away from the window is not laid out, painted or hit-tested until it comes
// near (its size stands in: the picture's height, then the size it last had). Without this, a
// list of 250 rows made every pointer move over it and every key press in the search take a
// pass over all of them.
const awayFromWindow = (height: number): ViewStyle =>
  Platform.OS === 'web'
    ? ({ contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` } as ViewStyle)
    : {};
const offscreen = StyleSheet.create({
  phone: awayFromWindow(styles.picture.height),
  tablet: awayFromWindow(styles.pictureTablet.height),
});
