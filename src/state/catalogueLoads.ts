// The country, region and global lists as the home screen and the change-bundle screen load
// them, with the device record the store holds when a load starts. The slice reads the entries.

import { screenCall } from '../api/screenCall';
import { UserAPI } from '../api/UserAPI';
import { Constants } from '../config/Constants';
import { getUserStatus } from './forcedLogout';
import {
  DEFAULT_CURRENCY,
  setAppCurrency,
  setCountryList,
  setGlobalPlanList,
  setRegionList,
} from './plansSlice';
import type { AppDispatch, RootState } from './store';
import type { Busy, Device } from './types';

type GetState = () => RootState;

// An absent or null currency is the default one; an empty text stays as it is.
const currencyOf = (value: unknown): string =>
  typeof value === 'string' ? value : DEFAULT_CURRENCY;

const listCall = (path: string, deviceData: Device, busy: Busy) =>
  screenCall(() => UserAPI.postPlanData({}, path, deviceData), { busy, requireData: true });

async function countryList(dispatch: AppDispatch, deviceData: Device, busy: Busy) {
  const result = await listCall(Constants.CountryList, deviceData, busy);
  if (!result) return;
  dispatch(setCountryList(result.data.country_list));
  dispatch(setAppCurrency(currencyOf(result.data.app_currency)));
}

async function regionList(dispatch: AppDispatch, deviceData: Device, busy: Busy) {
  const result = await listCall(Constants.RegionList, deviceData, busy);
  if (!result) return;
  dispatch(setRegionList(result.data.region_list));
}

async function globalPlanList(
  dispatch: AppDispatch,
  deviceData: Device,
  busy: Busy,
  storeCurrency: boolean,
) {
  const result = await listCall(Constants.GlobalPlanList, deviceData, busy);
  if (!result) return;
  dispatch(
    setGlobalPlanList({
      list: result.data.plans,
      colorData: result.data.theme_class ?? Constants.ColorTheme,
    }),
  );
  if (storeCurrency) dispatch(setAppCurrency(currencyOf(result.data.app_currency)));
}

export type CatalogueLoad = {
  busy: Busy;
  /** Whether the global list's reply sets the catalogue currency. */
  storeGlobalCurrency: boolean;
  /** Whether the backend may end the session first (the home screen's forced-logout check). */
  checkUserStatus?: boolean;
};

/**
 * The forced-logout check when asked, then the country, region and global lists one after
 * the other, all with the session the store holds when it starts.
 */
export const loadCatalogue =
  ({ busy, storeGlobalCurrency, checkUserStatus = false }: CatalogueLoad) =>
  async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    const { token, deviceData } = getState().user;
    if (checkUserStatus) await getUserStatus(token, deviceData, dispatch, { loose: true, busy });
    await countryList(dispatch, deviceData, busy);
    await regionList(dispatch, deviceData, busy);
    await globalPlanList(dispatch, deviceData, busy, storeGlobalCurrency);
  };

/** The global plans alone, as their tab asks for them. */
export const loadGlobalPlanList =
  (busy: Busy, storeCurrency = true) =>
  (dispatch: AppDispatch, getState: GetState): Promise<void> =>
    globalPlanList(dispatch, getState().user.deviceData, busy, storeCurrency);
