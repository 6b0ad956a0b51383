/*
 * Draws one saved card as a pressable row and hands the presses back to its owner. A press on the
 * card or on its round mark reports the card as the new default, and a press on the glyph reports
 * it for deletion. The row keeps no state: whether it looks like the default follows from the item
 * alone, so the mark changes only when the owner passes a changed item. Tablet sizes come from the
 * device data.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import antGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '../../../components/icons';
import { Colors, Constants, Icons } from '../../../config';
import { isTablet } from '../../../platform/device';
import type { SavedCard } from './SavedCards';

// Only the one glyph this row draws, in the library's own font, so the web bundle carries no
// whole map of the set.
const DELETE = Icons.AntDesign.IDelete;
/**
 * The glyph's code is looked up in the library's own map under the same name that is drawn later,
 * so changing the configured icon changes both together. The cast is there because the key is a
 * variable and not one of the literal names in the JSON type.
 */
const AntDesign = createIconSet(
  { [DELETE]: (antGlyphs as Record<string, number>)[DELETE] },
  'anticon',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf'),
);

/**
 * The component is memoised, so a row skips rendering only while the item, both callbacks and the
 * device data keep their identity. Callbacks created anew on each render of the owner would redraw
 * the rows every time.
 */
export type CardItemProps = {
  item: SavedCard;
  setAsDefaultCard: (card: SavedCard) => void;
  deleteCard: (card: SavedCard) => void;
  deviceData?: { device_type?: unknown } | null;
};

/** One saved card: brand, masked number and expiry; the default mark and the delete glyph. */
export const CardItem = memo(function CardItem({
  item,
  setAsDefaultCard,
  deleteCard,
  deviceData,
}: CardItemProps) {
  const tablet = isTablet(deviceData);
  const { brand, last4, expiry, isDefault: defaultCard } = item;
  // Shared by the card and its mark. It also fires for a card that is already the default, so the
  // owner has to accept a repeated choice.
  const makeDefault = () => setAsDefaultCard(item);
  // The mark is a circle because its radius is half this size, and the check inside is 0.6 of it:
  // 18 in a mark of 30 on a tablet, 14.4 in one of 24 elsewhere.
  const markSize = tablet ? 30 : 24;

  // Goes into both button labels, for example "Delete Visa ending 4242", so that buttons of
  // different rows can be told apart by ear.
  const name = `${brand} ending ${last4}`;

  // The whole card takes a press, but to assistive technology it is not one control: that would
  // hide its two buttons inside it. Its texts are read, and each button names the card.
  return (
    <Pressable
      testID="card-item"
      accessible={false}
      focusable={false}
      onPress={makeDefault}
      style={styles.card}
    >
      <View style={styles.texts}>
        <Text style={[styles.brand, tablet && styles.brandTablet]}>{brand}</Text>
        <Text style={[styles.line, tablet && styles.lineTablet]}>{'**** **** **** ' + last4}</Text>
        <Text style={[styles.line, tablet && styles.lineTablet]}>{expiry}</Text>
      </View>
      <View style={styles.side}>
        <Pressable
          testID={defaultCard ? 'card-default-mark' : 'card-mark'}
          accessibilityRole="button"
          accessibilityLabel={defaultCard ? `${name}, default card` : `Make ${name} the default`}
          hitSlop={8}
          onPress={makeDefault}
          style={[
            styles.mark,
            { width: markSize, height: markSize, borderRadius: markSize / 2 },
            defaultCard ? styles.markOn : styles.markOff,
          ]}
        >
          {defaultCard ? (
            <MaterialCommunityIcons
              name={Icons.MaterialCommunityIcons.CheckBold}
              size={markSize * 0.6}
              color={Colors.white}
            />
          ) : null}
        </Pressable>
        <Pressable
          testID="card-delete"
          accessibilityRole="button"
          accessibilityLabel={`Delete ${name}`}
          hitSlop={8}
          onPress={() => deleteCard(item)}
        >
          <AntDesign name={DELETE} size={tablet ? 26 : 22} color={Colors.gray} />
        </Pressable>
      </View>
    </Pressable>
  );
});

/**
 * The texts take the free width and push the side column to the right edge. The mark is outlined
 * only while it is off; when on, its fill shows the shape.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.line,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginVertical: 6,
    marginHorizontal: 6,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.08)',
  },
  texts: { flex: 1 },
  brand: { fontFamily: Constants.fontFamilyBold, fontSize: 15, color: Colors.TxtColor },
  brandTablet: { fontSize: 18 },
  line: {
    fontFamily: Constants.fontFamily,
    fontSize: 14,
    color: Colors.TxtColor,
    marginTop: 4,
    letterSpacing: 0.5,
  },
  lineTablet: { fontSize: 17 },
  side: { alignItems: 'flex-end', justifyContent: 'space-between', marginLeft: 12 },
  mark: { alignItems: 'center', justifyContent: 'center' },
  markOn: { backgroundColor: Colors.green },
  markOff: {
    backgroundColor: Colors.white,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Colors.gray,
  },
});
