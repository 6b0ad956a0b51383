import { Fontisto } from '../../components/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import { screenCall, equalsLoose } from '../../api/screenCall';
import { UserAPI } from '../../api/UserAPI';
import { Country, Header, PlanTile, RenderList, StayDialog } from '../../components';
import { sameEntry, shown } from '../../components/display';
import { Colors, Constants, Icons, Languages } from '../../config';
import type { StayButton } from '../../config/Constants';
import { isOkLoose, isRecord } from '../../lib/compare';
import { GetDeviceDetails, isTablet } from '../../platform/device';
import { cleanupOldNotifications, getFCMToken } from '../../push';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  clearPlanList,
  DEFAULT_CURRENCY,
  onSearch,
  setAppCurrency,
  setCountryList,
  setGlobalPlanList,
  setRegionList,
  toEntries,
  type Entry,
  type ListId,
  type PlanEntry,
  type PlanInfo,
} from '../../state/plansSlice';
import type { AppDispatch, RootState } from '../../state/store';
import type { DeviceData } from '../../state/types';
import { getDeviceDetails, logout } from '../../state/userSlice';

export type MainHomeProps = {
  goToList(
    name: string,
    id: number | string,
    type: string,
    startRange: number,
    endRange: number,
    kestro: boolean,
    bundle: string,
  ): void;
  gotoDetails(planInfo: PlanInfo): void;
  gotoLogin(): void;
  gotoNotification(): void;
};

type Device = DeviceData | null | undefined;
type Busy = (on: boolean) => void;

// --- loads, shared with the other home screen --------------------------------------------------

// An absent or null currency is the default one; an empty text stays as it is.
const currencyOf = (value: unknown): string =>
  typeof value === 'string' ? value : DEFAULT_CURRENCY;

const listCall = (path: string, deviceData: Device, busy: Busy) =>
  screenCall(() => UserAPI.postPlanData({}, path, deviceData), { busy, requireData: true });

export async function getCountryList(dispatch: AppDispatch, deviceData: Device, busy: Busy) {
  const result = await listCall(Constants.CountryList, deviceData, busy);
  if (!result) return;
  dispatch(setCountryList(toEntries(result.data.country_list)));
  dispatch(setAppCurrency(currencyOf(result.data.app_currency)));
}

export async function getRegionList(dispatch: AppDispatch, deviceData: Device, busy: Busy) {
  const result = await listCall(Constants.RegionList, deviceData, busy);
  if (!result) return;
  dispatch(setRegionList(toEntries(result.data.region_list)));
}

export async function getGlobalPlanList(
  dispatch: AppDispatch,
  deviceData: Device,
  busy: Busy,
  storeCurrency = true,
) {
  const result = await listCall(Constants.GlobalPlanList, deviceData, busy);
  if (!result) return;
  dispatch(
    setGlobalPlanList({
      list: toEntries(result.data.plans),
      colorData: result.data.theme_class ?? Constants.ColorTheme,
    }),
  );
  if (storeCurrency) dispatch(setAppCurrency(currencyOf(result.data.app_currency)));
}

/** The forced-logout check as screens run it: 200 and 1 also count when sent as text. */
export async function getUserStatus(
  token: unknown,
  deviceData: Device,
  dispatch: AppDispatch,
  busy: Busy,
) {
  if (typeof token !== 'string' || token === '') return;
  busy(true);
  try {
    const reply = await UserAPI.userStatus(token, deviceData);
    if (!reply || !isOkLoose(reply.status) || !isRecord(reply.data)) return;
    if (!equalsLoose(reply.data.forceLogout, 1)) return;
    // Signed out on the phone whatever the backend says to the logout itself.
    await UserAPI.logout(token, deviceData);
    dispatch(logout());
  } finally {
    busy(false);
  }
}

// --- rows --------------------------------------------------------------------------------------

type RowProps = { item: Entry; type: string; onPress: (item: Entry) => void };

// Search results are fresh copies on every keystroke; a row redraws only when its entry differs.
const HomeRow = memo(
  function HomeRow({ item, type, onPress }: RowProps) {
    const press = useCallback(() => onPress(item), [onPress, item]);
    return <Country data={item} type={type} gotoList={press} />;
  },
  (before, after) =>
    before.type === after.type &&
    before.onPress === after.onPress &&
    sameEntry(before.item, after.item),
);

type Tab = 1 | 2 | 3;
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
    <View style={styles.tabs} testID="home-tabs">
      {TABS.map(({ tab, label }) => (
        <Pressable
          key={tab}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ selected: selected === tab }}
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

// --- screen ------------------------------------------------------------------------------------

export function MainHome(props: MainHomeProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const token = useAppSelector((state) => state.user.token);
  const deviceData = useAppSelector((state) => state.user.deviceData);
  const colorData = useAppSelector((state) => state.plans.colorData);
  const countryList = useAppSelector((state) => state.plans.countryList);
  const regionList = useAppSelector((state) => state.plans.regionList);
  const globalList = useAppSelector((state) => state.plans.globalList);
  const searchList = useAppSelector((state) => state.plans.searchList);
  const showSearch = useAppSelector((state) => state.plans.showSearch);
  const tablet = isTablet(deviceData);

  const [searchTxt, setSearchTxt] = useState('');
  const [tab, setTab] = useState<Tab>(1);
  const [refreshing, setRefreshing] = useState(false);
  const [stayOpen, setStayOpen] = useState(false);

  // The route may hand new callbacks on every render; rows keep theirs and call the latest.
  const nav = useRef(props);
  useEffect(() => {
    nav.current = props;
  });

  const getData = useCallback(
    async (record: Device) => {
      await getUserStatus(store.getState().user.token, record, dispatch, setRefreshing);
      await getCountryList(dispatch, record, setRefreshing);
      await getRegionList(dispatch, record, setRefreshing);
      await getGlobalPlanList(dispatch, record, setRefreshing);
    },
    [dispatch, store],
  );
  const currentDevice = useCallback(() => store.getState().user.deviceData, [store]);

  // On first show and whenever the session token changes.
  useEffect(() => {
    getFCMToken(token, store.getState().user.deviceData, dispatch).catch(() => undefined);
    const getDeviceInfo = async () => {
      const record = await GetDeviceDetails();
      dispatch(getDeviceDetails(record));
      await getData(record);
    };
    void getDeviceInfo();
    cleanupOldNotifications().catch(() => undefined);
  }, [token, dispatch, getData, store]);

  const onSearchEditHandle = useCallback(
    (text: string) => {
      setSearchTxt(text);
      if (text.length >= 1) {
        const { plans } = store.getState();
        dispatch(
          onSearch({
            countryList: plans.countryList,
            regionList: plans.regionList,
            searchTxt: text,
          }),
        );
      } else {
        void getData(currentDevice());
      }
    },
    [dispatch, getData, store, currentDevice],
  );
  const clearSearch = useCallback(() => {
    setSearchTxt('');
    void getData(currentDevice());
  }, [getData, currentDevice]);
  const onRefresh = useCallback(() => void getData(currentDevice()), [getData, currentDevice]);

  const selectTab = useCallback(
    (next: Tab) => {
      setTab(next);
      if (next !== 3) return;
      dispatch(clearPlanList());
      void getGlobalPlanList(dispatch, currentDevice(), setRefreshing);
    },
    [dispatch, currentDevice],
  );

  const openAUModel = useCallback(() => setStayOpen(true), []);
  const onCloseAUModel = useCallback(() => setStayOpen(false), []);
  const chooseStay = useCallback(
    (button: StayButton) => {
      dispatch(clearPlanList());
      setStayOpen(false);
      const kestro = button.id === 4;
      nav.current.goToList(
        'Australia',
        1,
        Languages.Local,
        kestro ? 0 : button.startRange,
        kestro ? 0 : button.endRange,
        kestro,
        Languages.Purchase,
      );
    },
    [dispatch],
  );

  const pressCountry = useCallback(
    (item: Entry) => {
      if (equalsLoose(item.country_id, 1)) {
        openAUModel();
        return;
      }
      dispatch(clearPlanList());
      nav.current.goToList(
        shown(item.country_name),
        item.country_id as ListId,
        Languages.Local,
        0,
        0,
        false,
        Languages.Purchase,
      );
    },
    [dispatch, openAUModel],
  );
  const pressRegion = useCallback(
    (item: Entry) => {
      dispatch(clearPlanList());
      nav.current.goToList(
        shown(item.region_name),
        item.region_id as ListId,
        Languages.Regional,
        0,
        0,
        false,
        Languages.Purchase,
      );
    },
    [dispatch],
  );
  const pressSearch = useCallback(
    (item: Entry) => (item.type === Languages.Regional ? pressRegion(item) : pressCountry(item)),
    [pressCountry, pressRegion],
  );
  const pressGlobal = useCallback((plan: PlanEntry) => {
    nav.current.gotoDetails({
      plan_id: plan.plan_id,
      activation_id: 0,
      type: Languages.GlobalSIM,
      kestro: false,
      plan,
      bundle: Languages.Purchase,
    });
  }, []);

  const renderCountryList = useCallback(
    (item: Entry) => <HomeRow item={item} type={Languages.Local} onPress={pressCountry} />,
    [pressCountry],
  );
  const renderRegionalList = useCallback(
    (item: Entry) => <HomeRow item={item} type={Languages.Regional} onPress={pressRegion} />,
    [pressRegion],
  );
  const renderSearchList = useCallback(
    (item: Entry) => <HomeRow item={item} type={shown(item.type)} onPress={pressSearch} />,
    [pressSearch],
  );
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

  const header = useMemo(
    () => (
      <Header
        type={Languages.Logo}
        color={Colors.white}
        isShadow={false}
        isAuth={false}
        isNotification
        top={5}
        gotoLogin={() => nav.current.gotoLogin()}
        gotoNotification={() => nav.current.gotoNotification()}
      />
    ),
    [],
  );

  return (
    <View style={styles.screen} testID="main-home">
      <StayDialog
        visible={stayOpen}
        onChoose={chooseStay}
        onClose={onCloseAUModel}
        isTablet={tablet}
      />
      {header}
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[Colors.primary]}
            tintColor={Colors.primary}
          />
        }
      >
        <View style={styles.search}>
          <Fontisto name={Icons.Fontisto.Search} size={tablet ? 20 : 16} color={Colors.gray} />
          <TextInput
            testID="home-search"
            accessibilityLabel="Search countries and regions"
            value={searchTxt}
            onChangeText={onSearchEditHandle}
            placeholder={Languages.SearchPlaceHolder}
            placeholderTextColor={Colors.PlaceHolder}
            maxLength={70}
            returnKeyType="go"
            autoCorrect={false}
            style={[styles.searchInput, tablet && styles.searchInputTablet]}
          />
          {showSearch ? (
            <Pressable
              testID="home-search-close"
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              hitSlop={10}
              onPress={clearSearch}
            >
              <Fontisto name={Icons.Fontisto.Close} size={tablet ? 16 : 13} color={Colors.gray} />
            </Pressable>
          ) : null}
        </View>

        {showSearch ? (
          searchList.length > 0 ? (
            <RenderList
              deviceData={deviceData}
              Key="d"
              list={searchList}
              renderItem={renderSearchList}
              testID="home-search-results"
            />
          ) : (
            <Text style={styles.empty}>No such Country..!</Text>
          )
        ) : (
          <>
            <Tabs selected={tab} onSelect={selectTab} tablet={tablet} />
            {tab === 1 ? (
              <>
                <Text style={[styles.section, tablet && styles.sectionTablet]}>
                  {Languages.PopularCountries}
                </Text>
                <RenderList
                  deviceData={deviceData}
                  Key="a"
                  list={countryList}
                  renderItem={renderCountryList}
                  testID="home-countries"
                />
              </>
            ) : tab === 2 ? (
              <>
                <Text style={[styles.section, tablet && styles.sectionTablet]}>
                  {Languages.Regional}
                </Text>
                <RenderList
                  deviceData={deviceData}
                  Key="b"
                  list={regionList}
                  renderItem={renderRegionalList}
                  testID="home-regions"
                />
              </>
            ) : (
              <RenderList
                deviceData={deviceData}
                Key="c"
                list={globalList}
                renderItem={renderGlobalList}
                testID="home-global"
              />
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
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
  empty: {
    textAlign: 'center',
    fontFamily: Constants.fontFamily,
    fontSize: 15,
    color: Colors.TxtColor,
    marginTop: 40,
  },
});
