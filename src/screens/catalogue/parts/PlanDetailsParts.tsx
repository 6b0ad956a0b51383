/*
 * Renders the pieces of a plan's details: a gradient header, one coverage row, the additional
 * information and a dialog of countries with their networks. Each piece takes the prepared Details
 * and, apart from the header, also a kind; planType and kind together decide which list is read
 * and whether networks appear as text or behind a link. An empty planType is a case of its own
 * throughout. Nothing here holds state: the row and the link are given onOpen, and the caller
 * turns that into the dialog's visible flag and takes it back through onClose.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Country, Dialog, SupportedCountry } from '../../../components';
import { FontAwesome, Fontisto, MaterialCommunityIcons } from '../../../components/icons';
import { Colors, Constants, Icons, Languages } from '../../../config';
import type { Theme } from '../../../config/Constants';
import { scaled } from '../../../platform/fontScale';
import type { Details } from './PlanDetailsData';

const MCI = Icons.MaterialCommunityIcons;
const ICON = 20;

/**
 * The icon sits in a box 28 wide around a glyph of size 20, so the labels of all rows start at the
 * same place whatever the glyph's own width.
 */
function HeaderRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <View style={styles.headerRow}>
      <View style={styles.headerIcon}>{icon}</View>
      <Text style={styles.headerLabel}>{label}</Text>
      <Text style={styles.headerValue}>{value}</Text>
    </View>
  );
}

/** The gradient box with coverage, data, validity and the card fee. */
export const PlanHeader = memo(function PlanHeader({
  details,
  colorData,
}: {
  details: Details;
  colorData: Theme;
}) {
  // The component is wrapped in memo, so it redraws for a new details or colorData object and not
  // for one changed in place. An empty picture draws no image. The fee is compared with null
  // instead, so an empty string would still draw its row and the line above it.
  const { picture, fee } = details;
  return (
    <LinearGradient
      testID="plan-details-header"
      colors={[colorData.top, colorData.bottom]}
      style={styles.header}
    >
      {picture ? (
        <Image
          testID="plan-details-picture"
          source={{ uri: picture }}
          style={styles.picture}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <HeaderRow
        icon={<MaterialCommunityIcons name={MCI.Glob} size={ICON} color={Colors.white} />}
        label={Languages.Coverage.toUpperCase()}
        value={details.coverage}
      />
      <View style={styles.headerLine} />
      <HeaderRow
        icon={
          <MaterialCommunityIcons
            name={Icons.FontAwesome.Signal}
            size={ICON}
            color={Colors.white}
          />
        }
        label={Languages.Data.toUpperCase()}
        value={details.data}
      />
      <View style={styles.headerLine} />
      <HeaderRow
        icon={<MaterialCommunityIcons name={MCI.Date} size={ICON} color={Colors.white} />}
        label={Languages.Validity.toUpperCase()}
        value={details.validity}
      />
      {fee !== null ? (
        <>
          <View style={styles.headerLine} />
          <HeaderRow
            icon={<MaterialCommunityIcons name={MCI.CreditCard} size={ICON} color={Colors.white} />}
            label="PAYMENT CARD PROCESSING FEES"
            value={fee}
          />
        </>
      ) : null}
    </LinearGradient>
  );
});

/**
 * Fills the required gotoList of the local row, which has nothing to open.
 */
const noop = () => undefined;

/** The one row of "Supported Countries"; where it lists more than one place it opens the dialog. */
export function CoverageRow({
  details,
  kind,
  onOpen,
}: {
  details: Details;
  kind: string;
  onOpen: () => void;
}) {
  const { planType, supportedCountries, supportedNetworks } = details;
  // Either condition is enough: a local kind, or a plan for one country. The row is then built
  // from the plan's own flag and coverage text and not from a list entry, so it appears even when
  // supportedCountries is empty.
  if (kind === Languages.Local || planType === Languages.Country) {
    return (
      <Country
        testID="plan-coverage-row"
        data={{ flag_image: details.flag, country_name: details.coverage }}
        type={Languages.Local}
        supportedCountry={supportedCountries}
        gotoList={noop}
      />
    );
  }
  // Plans without a type take their places from supportedCountries, the remaining types from
  // supportedNetworks. The first entry supplies the flag and name, while the whole list goes along
  // in supportedCountry.
  const list = planType === '' ? supportedCountries : supportedNetworks;
  // Keeps list[0] below from being read on an empty list, which would throw.
  if (list.length === 0) return null;
  return (
    <Country
      testID="plan-coverage-row"
      data={list[0].entry}
      type={Languages.Details}
      supportedCountry={list}
      gotoList={onOpen}
    />
  );
}

/** "Additional Information": each entry's name, and its value or the plan's networks. */
export function AdditionalInfo({
  details,
  kind,
  onOpen,
}: {
  details: Details;
  kind: string;
  onOpen: () => void;
}) {
  const { planType, supportedNetworks } = details;
  // Networks are written out only for a country plan or one with no type. With two networks and
  // planType '' this is true and gives two lines; with the region type and the same two networks
  // it is false.
  const networkLines =
    supportedNetworks.length > 0 && (planType === Languages.Country || planType === '');
  // Same condition as the local case of CoverageRow. Here it decides whether the network entry may
  // fall back to its own value.
  const showsValue = kind === Languages.Local || planType === Languages.Country;
  return (
    <View style={styles.infoBox} testID="plan-additional-info">
      {details.additional.map(({ name, value }, index) => {
        // The match is on the exact label text, so an entry named in any other way is treated as a
        // plain name and value.
        const network = name === Languages.PlanNetwork;
        let body: ReactNode;
        if (network && networkLines) {
          body = supportedNetworks.map((n, i) => (
            <Text key={'n' + i} style={styles.infoValue} testID="plan-network-line">
              {n.line}
            </Text>
          ));
        } else if (network && !showsValue) {
          // Reached when the networks are neither written out nor replaced by the entry's value,
          // for example a regional plan of the region type. The link leads to the dialog, where
          // the networks are listed per country.
          body = (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={Languages.CheckSupNetWork}
              onPress={onOpen}
              testID="plan-check-networks"
            >
              <Text style={[styles.infoValue, styles.link]} numberOfLines={3}>
                {Languages.CheckSupNetWork}
              </Text>
            </Pressable>
          );
        } else {
          // Also takes the network entry of a local or country plan that has no networks to write
          // out.
          body = (
            <Text style={styles.infoValue} numberOfLines={3}>
              {value}
            </Text>
          );
        }
        // Keyed by position, so two entries with the same name don't collide.
        return (
          <View key={'i' + index} style={styles.infoEntry}>
            <View style={styles.infoName}>
              <FontAwesome name={Icons.FontAwesome.Right} size={13} color={Colors.TxtColor} />
              <Text style={styles.infoNameText}>{name}</Text>
            </View>
            {body}
          </View>
        );
      })}
    </View>
  );
}

/** The rows of the supported-countries dialog, each with the networks that apply to the plan. */
export function dialogRows(details: Details, kind: string) {
  const { planType } = details;
  // The source list and the deciding field change together. A country plan or one without a type
  // reads supportedCountries and lets kind choose the networks; any other type reads
  // supportedNetworks and lets planType choose. So planType '' with a regional kind gives
  // regionNetworks, and the region type gives regionNetworks whatever the kind is.
  if (planType === Languages.Country || planType === '') {
    const regional = kind === Languages.Regional;
    return details.supportedCountries.map((place) => ({
      entry: place.entry,
      networks: regional ? place.regionNetworks : place.globalNetworks,
    }));
  }
  const regional = planType === Languages.Region;
  return details.supportedNetworks.map((place) => ({
    entry: place.entry,
    networks: regional ? place.regionNetworks : place.globalNetworks,
  }));
}

/**
 * Shared by the dialog's labelledBy, the title's nativeID and the scroll region's label. All three
 * must stay equal, or the dialog and the list lose their spoken name.
 */
const COUNTRIES_TITLE_ID = 'supported-countries-title';

/** The plan's countries and networks, over nearly the whole screen. */
export const CountriesDialog = memo(function CountriesDialog({
  visible,
  onClose,
  details,
  kind,
}: {
  visible: boolean;
  onClose: () => void;
  details: Details;
  kind: string;
}) {
  // Rows are worked out only while the dialog is open, so a closed one doesn't walk the country
  // list on each render.
  const rows = visible ? dialogRows(details, kind) : [];
  return (
    <Dialog
      visible={visible}
      onDismiss={onClose}
      placement="bottom"
      labelledBy={COUNTRIES_TITLE_ID}
    >
      <View testID="supported-countries-dialog" accessibilityViewIsModal style={styles.panel}>
        <View style={styles.panelHead}>
          <Text style={styles.panelTitle} nativeID={COUNTRIES_TITLE_ID} role="heading">
            {Languages.SupportedCntry}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={10}
            onPress={onClose}
          >
            <Fontisto name={Icons.Fontisto.Close} size={16} color={Colors.TxtColor} />
          </Pressable>
        </View>
        {/* Focusable, so a keyboard can scroll a long list that has no controls of its own. */}
        <ScrollView
          contentContainerStyle={styles.panelBody}
          focusable
          role="region"
          aria-labelledby={COUNTRIES_TITLE_ID}
        >
          {rows.map(({ entry, networks }, index) => (
            <SupportedCountry key={'s' + index} data={entry} networks={networks} />
          ))}
        </ScrollView>
      </View>
    </Dialog>
  );
});

/**
 * The left margin of infoValue, 21, matches the arrow's size of 13 plus the 8 in front of
 * infoNameText, which puts a value under its name. Change the three together.
 */
const styles = StyleSheet.create({
  header: { margin: 12, padding: 16, borderRadius: 12 },
  picture: { width: 64, height: 64, alignSelf: 'flex-end', marginBottom: 4 },
  // Where a grown label and its value do not fit side by side, the value moves under the label.
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 4 },
  headerIcon: { width: 28 },
  headerLabel: {
    flexGrow: 1,
    flexShrink: 1,
    color: Colors.white,
    fontFamily: Constants.fontFamilyBold,
    fontSize: scaled(13),
  },
  headerValue: {
    flexShrink: 1,
    marginLeft: 'auto',
    textAlign: 'right',
    color: Colors.white,
    fontFamily: Constants.fontFamilyBold,
    fontSize: scaled(14),
  },
  headerLine: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.white,
    marginVertical: 8,
  },
  infoBox: {
    marginHorizontal: 12,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.line,
    backgroundColor: Colors.white,
  },
  infoEntry: { paddingVertical: 6 },
  infoName: { flexDirection: 'row', alignItems: 'center' },
  infoNameText: {
    marginLeft: 8,
    fontFamily: Constants.fontFamilyBold,
    fontSize: scaled(14),
    color: Colors.TxtColor,
  },
  infoValue: {
    marginLeft: 21,
    marginTop: 3,
    fontFamily: Constants.fontFamily,
    fontSize: scaled(13),
    color: Colors.info,
  },
  link: { color: Colors.AddNewColor, textDecorationLine: 'underline' },
  panel: {
    alignSelf: 'center',
    width: '96%',
    height: '90%',
    backgroundColor: Colors.white,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  panelHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 8,
  },
  panelTitle: {
    fontFamily: Constants.fontFamilyBold,
    fontSize: scaled(17),
    color: Colors.TxtColor,
  },
  panelBody: { paddingBottom: 24 },
});
