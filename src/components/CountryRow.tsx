/*
 * Draws one entry of a country or region list: an optional picture, the name and, when the row can
 * be pressed, a chevron. The helpers in countryRowParts pick the picture, the name and whether the
 * row is inert; the component turns those answers into either a plain view or a button around the
 * same content. The caller passes the tablet flag, which selects between two prepared sets of
 * sizes.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Constants } from '../config/Constants';
import { Icons } from '../config/Icons';
import { scaled } from '../platform/fontScale';
import { rowIsInert, rowLook, rowName, rowPicture, type CountryRowProps } from './countryRowParts';
import { MaterialCommunityIcons } from './icons';
import { ListPicture } from './ListPicture';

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
}: CountryRowProps) {
  // The inert flag decides twice below: it drops the chevron and swaps the button for a plain
  // view, so the two can't disagree.
  const inert = rowIsInert(supportedCountry);
  const uri = rowPicture(data, type);
  const label = rowName(data, type);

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
          size={tablet ? rowLook.chevronSize.tablet : rowLook.chevronSize.phone}
          color={rowLook.text}
        />
      )}
    </>
  );

  if (inert) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    );
  }
  // The label names the button for assistive technology, and the optional call lets a press
  // without gotoList do nothing.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => gotoList?.()}
      style={styles.row}
    >
      {content}
    </Pressable>
  );
});

/**
 * nameStyle below spreads styles.name while the module loads, so styles has to be created first.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: rowLook.background,
    borderRadius: rowLook.radius,
    borderWidth: 1,
    borderColor: rowLook.border,
    paddingHorizontal: rowLook.paddingHorizontal,
    paddingVertical: rowLook.paddingVertical,
    marginHorizontal: rowLook.marginHorizontal,
    marginVertical: rowLook.marginVertical,
  },
  picture: rowLook.picture.phone,
  pictureTablet: rowLook.picture.tablet,
  name: { flex: 1, fontFamily: Constants.fontFamily, color: rowLook.text },
});

// Fixed sizes, so a row's text style is made once and not again for each row drawn.
const nameStyle = StyleSheet.create({
  phone: { ...styles.name, fontSize: scaled(rowLook.nameSize.phone) },
  tablet: { ...styles.name, fontSize: scaled(rowLook.nameSize.tablet) },
});
