import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useStore } from 'react-redux';

import { equalsLoose } from '../../../api/screenCall';
import { CountryRow } from '../../../components/Country';
import { PlanTile } from '../../../components/PlanCard';
import { RenderList } from '../../../components/RenderList';
import { rowLeastHeight } from '../../../components/countryRowParts';
import { tabProps } from '../../../a11y/choices';
import { RefreshScroll } from '../../../components/RefreshScroll';
import { sameEntry } from '../../../lib/fields';
import { onIdle } from '../../../lib/idle';
import { shown } from '../../../lib/text';
import { Fontisto } from '../../../components/icons';
import { Colors } from '../../../config/Colors';
import { Constants } from '../../../config/Constants';
import { Icons } from '../../../config/Icons';
import { Languages } from '../../../config/Languages';
import { isTablet } from '../../../platform/deviceKind';
import { loadCatalogue, loadGlobalPlanList } from '../../../state/catalogueLoads';
import { useAppDispatch, useAppSelector } from '../../../state/hooks';
import {
  clearPlanList,
  onSearch,
  prepareSearch,
  type CountryEntry,
  type GoToList,
  type ListId,
  type PlanEntry,
  type PlanInfo,
  type RegionEntry,
  type SearchEntry,
} from '../../../state/plansSlice';
import type { RootState } from '../../../state/store';

// The country, region and global lists with their search, as the home screen and the
// change-bundle screen both show them. Each screen adds its own first-show steps and header.

export type CatalogueNav = {
  goToList: GoToList;
  gotoDetails(planInfo: PlanInfo): void;
};

// --- rows --------------------------------------------------------------------------------------

type Listed = CountryEntry | RegionEntry | SearchEntry;
type RowProps<T extends Listed> = {
  item: T;
  type: string;
  onPress: (item: T) => void;
  tablet: boolean;
  /** Among the rows that fill the window from the list's top. */
  atTop: boolean;
};

// Search results are fresh copies on every keystroke; a row redraws only when its entry differs.
const CatalogueRow = memo(
  function CatalogueRow<T extends Listed>({ item, type, onPress, tablet, atTop }: RowProps<T>) {
    const press = useCallback(() => onPress(item), [onPress, item]);
    return (
      <CountryRow data={item} type={type} gotoList={press} tablet={tablet} skipAway={!atTop} />
    );
  },
  (before, after) =>
    before.type === after.type &&
    before.onPress === after.onPress &&
    before.tablet === after.tablet &&
    before.atTop === after.atTop &&
    sameEntry(before.item, after.item),
) as <T extends Listed>(props: RowProps<T>) => ReactNode;

const localType = () => Languages.Local;
const regionalType = () => Languages.Regional;
const ownType = (item: SearchEntry) => item.type;

/** A list's rows, and the least height each takes, for the rows that come first. */
function useRows<T extends Listed>(
  typeOf: (item: T) => string,
  onPress: (item: T) => void,
  tablet: boolean,
) {
  return useMemo(
    () => ({
      renderItem: (item: T, _index: number, atTop: boolean) => (
        <CatalogueRow
          item={item}
          type={typeOf(item)}
          onPress={onPress}
          tablet={tablet}
          atTop={atTop}
        />
      ),
      rowHeight: (item: T) => rowLeastHeight(item, typeOf(item), tablet),
    }),
    [typeOf, onPress, tablet],
  );
}

export type Tab = 1 | 2 | 3;
const TABS: readonly { tab: Tab; label: string }[] = [
  { tab: 1, label: Languages.Local },
  { tab: 2, label: Languages.Regional },
  { tab: 3, label: Languages.GlobalSIM },
];

const Tabs = memo(function Tabs({
  selected,
  onSelect,
  tablet,
}: {
  selected: Tab;
  onSelect: (tab: Tab) => void;
  tablet: boolean;
}) {
  return (
    <View style={styles.tabs} testID="home-tabs" role="tablist">
      {TABS.map(({ tab, label }) => (
        <Pressable
          key={tab}
          accessibilityLabel={label}
          {...tabProps(selected === tab, () => onSelect(tab))}
          onPress={() => onSelect(tab)}
          style={[styles.tab, selected === tab && styles.tabSelected]}
        >
          <Text
            style={[
              styles.tabText,
              tablet && styles.tabTextTablet,
              selected === tab && styles.tabTextSelected,
            ]}
          >
            {label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
});

// --- the shared state and handlers -------------------------------------------------------------

export type CatalogueOptions = {
  /** "Purchase" or "Top-up": the mode every list and plan opens in. */
  bundle: string;
  /** The search runs from this many characters; shorter texts only show. */
  minSearch: number;
  /** Whether the global list's reply sets the catalogue currency. */
  storeGlobalCurrency: boolean;
  /** Whether every refresh lets the backend end the session before the three loads. */
  checkUserStatus?: boolean;
  /** Australia's row asks this first; without it the list opens with `australiaRange`. */
  onAustralia?: () => void;
  australiaRange: readonly [number, number];
};

export function useCatalogue(nav: CatalogueNav, options: CatalogueOptions) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const deviceData = useAppSelector((state) => state.user.deviceData);
  const colorData = useAppSelector((state) => state.plans.colorData);
  const countryList = useAppSelector((state) => state.plans.countryList);
  const regionList = useAppSelector((state) => state.plans.regionList);
  const globalList = useAppSelector((state) => state.plans.globalList);
  const tablet = isTablet(deviceData);

  const [tab, setTab] = useState<Tab>(1);
  const [refreshing, setRefreshing] = useState(false);

  // The route may hand new callbacks on every render; rows keep theirs and call the latest.
  const latest = useRef({ nav, options });
  useEffect(() => {
    latest.current = { nav, options };
  });

  // The first key press of a search then finds the stored lists read for searching.
  useEffect(() => onIdle(() => prepareSearch(countryList, regionList)), [countryList, regionList]);

  const getData = useCallback(() => {
    const { checkUserStatus, storeGlobalCurrency } = latest.current.options;
    return dispatch(loadCatalogue({ busy: setRefreshing, storeGlobalCurrency, checkUserStatus }));
  }, [dispatch]);

  const onSearchEditHandle = useCallback(
    (text: string) => {
      if (text.length === 0) {
        void getData();
      } else if (text.length >= latest.current.options.minSearch) {
        const { plans } = store.getState();
        dispatch(
          onSearch({
            countryList: plans.countryList,
            regionList: plans.regionList,
            searchTxt: text,
          }),
        );
      }
    },
    [dispatch, getData, store],
  );
  const clearSearch = useCallback(() => void getData(), [getData]);
  const onRefresh = useCallback(() => void getData(), [getData]);

  const selectTab = useCallback(
    (next: Tab) => {
      setTab(next);
      if (next !== 3) return;
      dispatch(clearPlanList());
      void dispatch(loadGlobalPlanList(setRefreshing, latest.current.options.storeGlobalCurrency));
    },
    [dispatch],
  );

  const pressCountry = useCallback(
    (item: CountryEntry) => {
      const { onAustralia, australiaRange, bundle } = latest.current.options;
      const australia = equalsLoose(item.country_id, 1);
      if (australia && onAustralia) {
        onAustralia();
        return;
      }
      const [start, end] = australia ? australiaRange : [0, 0];
      dispatch(clearPlanList());
      latest.current.nav.goToList(
        shown(item.country_name),
        item.country_id as ListId,
        Languages.Local,
        start,
        end,
        false,
        bundle,
      );
    },
    [dispatch],
  );
  const pressRegion = useCallback(
    (item: RegionEntry) => {
      dispatch(clearPlanList());
      latest.current.nav.goToList(
        shown(item.region_name),
        item.region_id as ListId,
        Languages.Regional,
        0,
        0,
        false,
        latest.current.options.bundle,
      );
    },
    [dispatch],
  );
  const pressSearch = useCallback(
    (item: SearchEntry) =>
      item.type === Languages.Regional ? pressRegion(item) : pressCountry(item),
    [pressCountry, pressRegion],
  );
  const pressGlobal = useCallback((plan: PlanEntry) => {
    latest.current.nav.gotoDetails({
      plan_id: plan.plan_id,
      activation_id: 0,
      type: Languages.GlobalSIM,
      kestro: false,
      plan,
      bundle: latest.current.options.bundle,
    });
  }, []);

  const countryRows = useRows(localType, pressCountry, tablet);
  const regionRows = useRows(regionalType, pressRegion, tablet);
  const searchRows = useRows(ownType, pressSearch, tablet);
  const renderGlobalList = useCallback(
    (plan: PlanEntry) => (
      <PlanTile
        plan={plan}
        type={Languages.GlobalSIM}
        colorData={colorData}
        isTablet={tablet}
        onPress={pressGlobal}
      />
    ),
    [colorData, tablet, pressGlobal],
  );

  return {
    deviceData,
    tablet,
    countryList,
    regionList,
    globalList,
    tab,
    refreshing,
    getData,
    onSearchEditHandle,
    clearSearch,
    onRefresh,
    selectTab,
    countryRows,
    regionRows,
    searchRows,
    renderGlobalList,
  };
}

export type Catalogue = ReturnType<typeof useCatalogue>;

// --- the scrolling body ------------------------------------------------------------------------

export type CatalogueBodyProps = {
  catalogue: Catalogue;
  /** Longest search text. */
  maxLength: number;
  /** Shown in place of an empty result list; nothing leaves an empty area. */
  noResults?: ReactNode;
};

export function CatalogueBody({ catalogue: c, maxLength, noResults }: CatalogueBodyProps) {
  const { tablet, deviceData } = c;
  // A list once shown stays mounted and is only hidden: going back to it shows its rows as they
  // were, and leaving it does not take 250 rows down on the press.
  const [visitedState, setVisited] = useState<ReadonlySet<Tab>>(() => new Set([c.tab]));
  let visited = visitedState;
  if (!visited.has(c.tab)) {
    visited = new Set(visited).add(c.tab);
    setVisited(visited);
  }
  // The search's text and results are read below, by the parts that show them: a key press
  // draws the field and the results again, not the screen around them.
  return (
    <RefreshScroll
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      refreshing={c.refreshing}
      onRefresh={c.onRefresh}
    >
      <SearchBar
        tablet={tablet}
        maxLength={maxLength}
        onChange={c.onSearchEditHandle}
        onClear={c.clearSearch}
      />
      <SearchResults deviceData={deviceData} rows={c.searchRows} noResults={noResults} />
      {/* Search results only hide the tabs and the lists: the first key press then draws
          results alone instead of also taking down every row of the list. */}
      <HiddenWhileSearching>
        <Tabs selected={c.tab} onSelect={c.selectTab} tablet={tablet} />
        {c.tab !== 3 ? (
          <Text style={[styles.section, tablet && styles.sectionTablet]}>
            {c.tab === 1 ? Languages.PopularCountries : Languages.Regional}
          </Text>
        ) : null}
        {visited.has(1) ? (
          <TabPane shown={c.tab === 1}>
            <RenderList
              deviceData={deviceData}
              Key="a"
              list={c.countryList}
              {...c.countryRows}
              testID="home-countries"
            />
          </TabPane>
        ) : null}
        {visited.has(2) ? (
          <TabPane shown={c.tab === 2}>
            <RenderList
              deviceData={deviceData}
              Key="b"
              list={c.regionList}
              {...c.regionRows}
              testID="home-regions"
            />
          </TabPane>
        ) : null}
        {visited.has(3) ? (
          <TabPane shown={c.tab === 3}>
            <RenderList
              deviceData={deviceData}
              Key="c"
              list={c.globalList}
              renderItem={c.renderGlobalList}
              testID="home-global"
            />
          </TabPane>
        ) : null}
      </HiddenWhileSearching>
    </RefreshScroll>
  );
}

type SearchBarProps = {
  tablet: boolean;
  maxLength: number;
  onChange: (text: string) => void;
  onClear: () => void;
};

const SearchBar = memo(function SearchBar({
  tablet,
  maxLength,
  onChange,
  onClear,
}: SearchBarProps) {
  const showSearch = useAppSelector((state) => state.plans.showSearch);
  const input = useRef<TextInput>(null);
  // In the browser every typed letter would lay the whole page out again, the 250 rows of a
  // shown list with it. Once the field's height is known it is held and the field contained (in
  // a box it is no flex item of), so a letter lays out the field alone.
  const [fieldHeight, setFieldHeight] = useState<{ tablet: boolean; height: number }>();
  const heldHeight = fieldHeight?.tablet === tablet ? fieldHeight.height : undefined;
  const clear = useCallback(() => {
    input.current?.clear();
    onClear();
  }, [onClear]);
  // The field keeps its own text: a key press draws the results, not the field again.
  const field = useMemo(
    () => (
      <TextInput
        ref={input}
        testID="home-search"
        accessibilityLabel="Search countries and regions"
        onChangeText={onChange}
        placeholder={Languages.SearchPlaceHolder}
        placeholderTextColor={Colors.PlaceHolder}
        maxLength={maxLength}
        returnKeyType="go"
        autoCorrect={false}
        onLayout={
          Platform.OS === 'web' && heldHeight === undefined
            ? (event) => setFieldHeight({ tablet, height: event.nativeEvent.layout.height })
            : undefined
        }
        style={[
          styles.searchInput,
          tablet && styles.searchInputTablet,
          Platform.OS === 'web' && styles.fieldWeb,
          heldHeight !== undefined && ({ height: heldHeight, contain: 'strict' } as TextStyle),
        ]}
      />
    ),
    [onChange, maxLength, heldHeight, tablet],
  );
  return (
    <View style={styles.search}>
      <Fontisto name={Icons.Fontisto.Search} size={tablet ? 20 : 16} color={Colors.gray} />
      {Platform.OS === 'web' ? <View style={styles.fieldBox}>{field}</View> : field}
      {showSearch ? (
        <Pressable
          testID="home-search-close"
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={10}
          onPress={clear}
        >
          <Fontisto name={Icons.Fontisto.Close} size={tablet ? 16 : 13} color={Colors.gray} />
        </Pressable>
      ) : null}
    </View>
  );
});

type SearchResultsProps = {
  deviceData: Catalogue['deviceData'];
  rows: Catalogue['searchRows'];
  noResults: ReactNode;
};

const SearchResults = memo(function SearchResults({
  deviceData,
  rows,
  noResults,
}: SearchResultsProps) {
  const showSearch = useAppSelector((state) => state.plans.showSearch);
  const searchList = useAppSelector((state) => state.plans.searchList);
  const noneFound = showSearch && searchList.length === 0 && Boolean(noResults);
  const resultsBox = useRef<View>(null);
  // In the browser the first results are only the rows that show below the field.
  const resultsTop = useCallback(() => {
    const box = resultsBox.current as unknown as Partial<Pick<Element, 'getBoundingClientRect'>>;
    return Platform.OS === 'web' && typeof box?.getBoundingClientRect === 'function'
      ? box.getBoundingClientRect().top
      : undefined;
  }, []);
  return (
    <>
      {/* The results stay mounted, empty until the first search, and are only hidden: a key
          press then only adds rows, instead of also building the list around them. */}
      <View ref={resultsBox} style={noneFound || !showSearch ? styles.hidden : undefined}>
        <RenderList
          deviceData={deviceData}
          Key="d"
          list={showSearch ? searchList : NO_RESULTS}
          {...rows}
          keyOf={searchKey}
          settleMs={SEARCH_SETTLE_MS}
          startsAt={resultsTop}
          testID="home-search-results"
        />
      </View>
      {noneFound ? noResults : null}
    </>
  );
});

/** Its children stay mounted and are only hidden while search results show. */
function HiddenWhileSearching({ children }: { children: ReactNode }) {
  const showSearch = useAppSelector((state) => state.plans.showSearch);
  return <View style={showSearch ? styles.hidden : undefined}>{children}</View>;
}

/** One tab's list; the others' stay mounted out of sight, of the tab order and of screen readers. */
function TabPane({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <View style={shown ? undefined : styles.hidden}>{children}</View>;
}

/** A search entry's own key, its kind and id (entries without an id keep their order). */
const searchKey = (item: SearchEntry) =>
  `${item.type}:${shown(item.type === Languages.Regional ? item.region_id : item.country_id)}`;

// Rows below the window wait until typing pauses, so a key press builds only what it shows.
const SEARCH_SETTLE_MS = 300;
const NO_RESULTS: readonly SearchEntry[] = [];

// Hidden as by `display: none` (no space, not drawn, out of the tab order and of what screen
// readers read). Where the browser has it, `content-visibility` does the same and keeps the rows'
// layout, so hiding 250 rows costs a key press under a millisecond instead of several, and
// showing them again a fifth of the time.
const keepsLayoutWhenHidden =
  Platform.OS === 'web' &&
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('content-visibility', 'hidden');
const hiddenStyle: ViewStyle = keepsLayoutWhenHidden
  ? ({ contentVisibility: 'hidden' } as ViewStyle)
  : { display: 'none' };

export const catalogueStyles = StyleSheet.create({
  empty: {
    textAlign: 'center',
    fontFamily: Constants.fontFamily,
    fontSize: 15,
    color: Colors.TxtColor,
    marginTop: 40,
  },
});

const styles = StyleSheet.create({
  body: { paddingHorizontal: 10, paddingBottom: 24 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.searchBar,
    borderRadius: 10,
    paddingHorizontal: 12,
    marginTop: 10,
    marginHorizontal: 6,
  },
  searchInput: {
    flex: 1,
    fontFamily: Constants.fontFamily,
    fontSize: 14,
    color: Colors.TxtColor,
    paddingVertical: 10,
    paddingHorizontal: 10,
  },
  searchInputTablet: { fontSize: 17, paddingVertical: 14 },
  fieldBox: { flex: 1, minWidth: 0, display: 'block' } as unknown as ViewStyle,
  fieldWeb: { display: 'block', width: '100%' } as unknown as TextStyle,
  tabs: { flexDirection: 'row', marginTop: 14, marginHorizontal: 6 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 9, borderRadius: 8 },
  tabSelected: { backgroundColor: Colors.line },
  tabText: { fontFamily: Constants.fontFamily, fontSize: 13, color: Colors.tabTxt },
  tabTextTablet: { fontSize: 16 },
  tabTextSelected: { fontFamily: Constants.fontFamilyBold, color: Colors.TxtColor },
  section: {
    fontFamily: Constants.fontFamilyBold,
    fontSize: 16,
    color: Colors.TxtColor,
    marginTop: 16,
    marginBottom: 6,
    marginHorizontal: 6,
  },
  sectionTablet: { fontSize: 19 },
  hidden: hiddenStyle,
});
