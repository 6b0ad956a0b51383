/*
 * Draws a plan as one pressable gradient card and wraps that card for use in lists. The kind in
 * `type` decides which place is shown as coverage, whether there is a price row or a buy strip,
 * and whether a picture may appear. The price, data, validity and fee strings are built before the
 * markup and used both in the drawn rows and in the accessible name, so what is seen and what is
 * announced stay in step. PlanTile binds its plan to the press handler and takes over the picture
 * on tablets.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { namedBy } from '../a11y/contentName';
import { equalsLoose } from '../api/screenCall';
import { Colors, Constants, Icons, Languages } from '../config';
import type { Theme } from '../config/Constants';
import { isSet } from '../lib/compare';
import { colourOr, pictureOf } from '../lib/fields';
import { shown } from '../lib/text';
import { scaled } from '../platform/fontScale';
import { useAppSelector } from '../state/hooks';
import type { CardFees, PlanEntry } from '../state/plansSlice';
import { FontAwesome, MaterialCommunityIcons } from './icons';

export type PlanCardProps = {
  /** Read where it came in (a list, the related plans, the route): the card only draws it. */
  planData: PlanEntry;
  /** A plan kind, "Related Plans" or "Checkout". */
  type: string;
  /**
   * Each colour is checked on its own when drawn, and one that cannot be used gives way to the
   * default theme's colour for that place.
   */
  colorData: Theme;
  gotoDetails?: () => void;
  /**
   * Enlarges the title and leaves the picture out of the card, since the tile lays it over the
   * corner instead.
   */
  isTablet?: boolean;
  /** The card fees checkout was handed, where they apply. */
  surcharge?: CardFees | null;
};

const MCI = Icons.MaterialCommunityIcons;
const ICON = 18;
/**
 * Kept in natural case for the accessible name; the drawn row turns it into capitals.
 */
const FEE_LABEL = 'Payment card processing fees';

/**
 * Picks the place line under the title. It is called for both the accessible name and the drawn
 * text, so it must give the same answer for the same plan and kind.
 */
function coverage(plan: PlanEntry, type: string): string {
  switch (type) {
    case Languages.Local:
      return shown(plan.country_name);
    case Languages.Regional:
      return shown(plan.region_short_name);
    case Languages.GlobalSIM:
      return Languages.Global;
    // Related plans can be of any reach, so the most telling field that is set wins: region, then
    // country, then "Global". A plan with region "Asia" and country "Japan" shows "Asia".
    case Languages.RelatedPlans:
      if (isSet(plan.region_short_name)) return shown(plan.region_short_name);
      if (isSet(plan.country_name)) return shown(plan.country_name);
      return Languages.Global;
    // Checkout and top-up cards land here and show the country.
    default:
      return shown(plan.country_name);
  }
}

/** The text between the brackets of the card-fee line, or null when there is no fee. */
export function surchargeNote(fees: CardFees | null | undefined) {
  // The percentage decides alone: when it is null there is no note, even if an extra amount is
  // set. With 2.5 and 0.3 the result is "( 2.5% + 0.3 AUD per transaction )".
  if (!fees || fees.percentage === null) return null;
  return (
    '( ' +
    fees.percentage +
    '% ' +
    (fees.extra !== null ? '+ ' + fees.extra + ' AUD ' + 'per transaction' : '') +
    ' )'
  );
}

/**
 * One line of the card with a hairline above it. The glyph is hidden from assistive technology
 * because the label beside it already says what the value is. The label is a node and not a string
 * so that the fee row can stack its note under the heading.
 */
function Row({ icon, label, value }: { icon: ReactNode; label: ReactNode; value: string }) {
  return (
    <>
      <View style={styles.line} />
      <View style={styles.row}>
        <View style={styles.icon} aria-hidden>
          {icon}
        </View>
        <View style={styles.labelBox}>{label}</View>
        <Text style={styles.value}>{value}</Text>
      </View>
    </>
  );
}

/**
 * Memoised, so a card in a long list is drawn again when one of its props changes identity. A
 * caller that passes a new callback on each render loses that gain.
 */
export const PlanCard = memo(function PlanCard({
  planData,
  type,
  colorData,
  gotoDetails,
  isTablet,
  surcharge,
}: PlanCardProps) {
  // Read from the store, so a change of currency redraws the card even when its props stay the
  // same.
  const currency = useAppSelector((state) => state.plans.currency);
  const related = type === Languages.RelatedPlans;
  // These two kinds get a price row, and the others carry the price in the buy strip. Exactly one
  // of the two is drawn.
  const withPrice = related || type === Languages.Checkout;
  // Joined without a check on the currency: "AU" and 14.99 give "AU $14.99", and an empty currency
  // leaves " $14.99".
  const price = currency + ' $' + shown(planData.plan_amount);
  // The comparison is loose because the validity may arrive as text: both 1 and '1' read "Day",
  // while 0 and '30' read "Days".
  const days = equalsLoose(planData.plan_validity, 1) ? 'Day' : 'Days';
  const note = surchargeNote(surcharge);
  // Undefined on tablets and for related plans, whatever the plan holds. Otherwise an empty or
  // null picture also ends up as no image.
  const picture = isTablet || related ? undefined : pictureOf(planData.plan_image);
  const title = shown(planData.common_plan_name);
  // Without a handler the press does nothing, though the card is still announced as a button.
  const press = () => gotoDetails?.();
  const buy = price + ' ' + Languages.BuyNow.toUpperCase();
  const data = shown(planData.plan_data) + ' ' + Languages.GB;
  const validity = shown(planData.plan_validity) + ' ' + days;
  // Null means no fee row and no fee part in the name, and it follows the note and not the amount.
  // With a percentage of 3 and a fee of 1.05 this is "AU $1.05". In the name below, parts that
  // hold only spaces are dropped, so a missing title or place leaves no stray comma.
  const fee = note !== null && surcharge ? currency + ' $' + surcharge.processingFee : null;
  // The card is one control: its name is everything it shows, in the order shown, so a screen
  // reader announces the price, data and validity too (and speech input finds it by any of them).
  const label = [
    title,
    coverage(planData, type),
    Languages.Data + ' ' + data,
    Languages.Validity + ' ' + validity,
    withPrice ? Languages.Price + ' ' + price : '',
    fee !== null ? FEE_LABEL + ' ' + note + ' ' + fee : '',
    withPrice ? '' : price + ' ' + Languages.BuyNow,
  ]
    .filter((part) => part.trim() !== '')
    .join(', ');

  // The name set on this control speaks for everything inside it, so a new row in the markup needs
  // its text added to the label above as well.
  return (
    <Pressable
      testID="plan-card"
      accessibilityRole="button"
      {...namedBy(label)}
      onPress={press}
      style={[styles.card, related && styles.related]}
    >
      <LinearGradient
        colors={[
          colourOr(colorData?.top, Constants.ColorTheme.top),
          colourOr(colorData?.bottom, Constants.ColorTheme.bottom),
        ]}
        style={styles.gradient}
      >
        <View style={styles.head}>
          <View style={styles.headText}>
            <Text style={[styles.title, isTablet && styles.titleTablet]} testID="plan-name">
              {title}
            </Text>
            <Text style={styles.coverage} testID="plan-coverage">
              {coverage(planData, type)}
            </Text>
          </View>
          {picture ? (
            <Image
              testID="plan-picture"
              source={{ uri: picture }}
              style={styles.picture}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          ) : null}
        </View>
        <Row
          icon={
            <MaterialCommunityIcons
              name={Icons.FontAwesome.Signal}
              size={ICON}
              color={Colors.white}
            />
          }
          label={<Text style={styles.label}>{Languages.Data.toUpperCase()}</Text>}
          value={data}
        />
        <Row
          icon={<MaterialCommunityIcons name={MCI.Date} size={ICON} color={Colors.white} />}
          label={<Text style={styles.label}>{Languages.Validity.toUpperCase()}</Text>}
          value={validity}
        />
        {withPrice ? (
          <Row
            icon={<FontAwesome name={Icons.FontAwesome.Dollar} size={ICON} color={Colors.white} />}
            label={<Text style={styles.label}>{Languages.Price.toUpperCase()}</Text>}
            value={price}
          />
        ) : null}
        {fee !== null ? (
          <Row
            icon={<MaterialCommunityIcons name={MCI.Date} size={ICON} color={Colors.white} />}
            label={
              <>
                <Text style={styles.label}>{FEE_LABEL.toUpperCase()}</Text>
                <Text style={styles.small} testID="plan-surcharge-note">
                  {note}
                </Text>
              </>
            }
            value={fee}
          />
        ) : null}
        {withPrice ? null : (
          // Drawn as a button, but a press on it is a press on the card: one control, one stop
          // for the keyboard, and no button inside a button.
          <View
            testID="plan-buy"
            style={[
              styles.buy,
              { backgroundColor: colourOr(colorData?.button, Constants.ColorTheme.button) },
            ]}
          >
            <Text style={styles.buyText}>{buy}</Text>
          </View>
        )}
      </LinearGradient>
    </Pressable>
  );
});

export type PlanTileProps = {
  plan: PlanEntry;
  type: string;
  colorData: Theme;
  isTablet: boolean;
  /**
   * Receives the plan, so a list can hand the same function to all its tiles instead of making one
   * per row.
   */
  onPress: (plan: PlanEntry) => void;
};

/**
 * A list's plan card: the press hands over the plan, and on tablets the plan's picture lies
 * over the card's top right corner (the card itself leaves it out there).
 */
export const PlanTile = memo(function PlanTile({
  plan,
  type,
  colorData,
  isTablet,
  onPress,
}: PlanTileProps) {
  // Keeps the same function while plan and handler stay the same. Without it each render of the
  // tile would hand the memoised card a new callback and redraw it.
  const press = useCallback(() => onPress(plan), [onPress, plan]);
  // The reverse of the card's own rule on tablets, so the two pictures do not appear together.
  // Related plans have none in either place.
  const overlay =
    isTablet && type !== Languages.RelatedPlans ? pictureOf(plan.plan_image) : undefined;
  return (
    <View>
      <PlanCard
        planData={plan}
        type={type}
        colorData={colorData}
        isTablet={isTablet}
        gotoDetails={press}
      />
      {overlay ? (
        <Image
          testID="plan-picture-overlay"
          source={{ uri: overlay }}
          style={styles.overlay}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
});

/**
 * The overlay is placed against the tile's wrapper and not inside the card, whose hidden overflow
 * would clip it. A related card has a fixed width, while the others take the width they are given.
 */
const styles = StyleSheet.create({
  card: { margin: 8, borderRadius: 12, overflow: 'hidden' },
  related: { width: 240 },
  gradient: { padding: 16, borderRadius: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 6 },
  headText: { flex: 1 },
  title: { color: Colors.white, fontFamily: Constants.fontFamilyBold, fontSize: scaled(20) },
  titleTablet: { fontSize: scaled(23) },
  coverage: {
    color: Colors.white,
    fontFamily: Constants.fontFamily,
    fontSize: scaled(14),
    marginTop: 4,
  },
  picture: { width: 56, height: 56, marginLeft: 8 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.white, marginVertical: 8 },
  // Where a grown label and its value do not fit side by side, the value moves under the label.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  icon: { width: 26 },
  labelBox: { flexGrow: 1, flexShrink: 1 },
  label: { color: Colors.white, fontFamily: Constants.fontFamilyBold, fontSize: scaled(13) },
  small: {
    color: Colors.white,
    fontFamily: Constants.fontFamily,
    fontSize: scaled(10),
    marginTop: 2,
  },
  value: {
    marginLeft: 'auto',
    color: Colors.white,
    fontFamily: Constants.fontFamilyBold,
    fontSize: scaled(14),
  },
  buy: {
    marginTop: 14,
    borderWidth: 1,
    borderColor: Colors.white,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  buyText: { color: Colors.white, fontFamily: Constants.fontFamilyBold, fontSize: scaled(15) },
  overlay: { position: 'absolute', top: 14, right: 18, width: 64, height: 64 },
});
