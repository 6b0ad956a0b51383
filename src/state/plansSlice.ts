import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { UserAPI } from '../api/UserAPI';
import { Constants, type Theme } from '../config/Constants';
import { Languages } from '../config/Languages';
import { isOkStrict, isRecord, toNumber } from '../lib/compare';
import type { Device } from './types';

/** A backend list entry; the screens read the fields they show, the rest rides along. */
export type Entry = Record<string, unknown>;
/** `country_id` (Australia is 1), `country_name`, `flag_image`. */
export type CountryEntry = Entry;
/** `region_id`, `region_name`, `image`. */
export type RegionEntry = Entry;
/** `plan_id`, `common_plan_name`, `country_name`, `region_short_name`, `plan_data`,
 * `plan_validity`, `plan_amount`, `plan_image`. */
export type PlanEntry = Entry;
/** A country or region entry marked with its kind, "Local eSIM" or "Regional eSIM". */
export type SearchEntry = Entry & { type: string };

export type ListId = number | string;

/**
 * The top-up list reply's message: null or "" when there is none. Without the field (also
 * before any list was loaded) every way forward stops with an empty message.
 */
export type TopUpReply = { topup_message?: string | null };

/** What `planList` was loaded for. */
export type PageInfo = { id: ListId; pageType: string; kestro?: boolean; bundle?: string };

/** The one parameter of plan details, passed on to checkout. */
export type PlanInfo = {
  plan_id: unknown;
  plan: PlanEntry;
  activation_id: ListId | null;
  type: string;
  kestro: boolean;
  bundle: string;
};

/** Parameters of the plan list route. `startRange`/`endRange` 0 and 0 when no range applies. */
export type PlanListParams = {
  name: string;
  id: ListId;
  type: string;
  startRange: number;
  endRange: number;
  kestro?: boolean;
  bundle: string;
};

/** Opens the plan list with these parameters. */
export type GoToList = (
  name: string,
  id: ListId,
  type: string,
  startRange: number,
  endRange: number,
  kestro: boolean,
  bundle: string,
) => void;

export type PlansState = {
  isLoading: boolean;
  topuploading: boolean;
  countryList: CountryEntry[];
  regionList: RegionEntry[];
  globalList: PlanEntry[];
  planList: PlanEntry[];
  errorMsg: string;
  showSearch: boolean;
  searchList: SearchEntry[];
  topUPList: PlanEntry[];
  pageInfo: PageInfo;
  colorData: Theme;
  currency: string;
  /** What the last top-up plan-list reply said about topping up. */
  PlanResponse: TopUpReply;
  colorDataTopUp: Theme;
};

export const DEFAULT_CURRENCY = 'AU';

export const initialPlansState: PlansState = {
  isLoading: false,
  topuploading: false,
  countryList: [],
  regionList: [],
  globalList: [],
  planList: [],
  errorMsg: '',
  showSearch: false,
  searchList: [],
  topUPList: [],
  pageInfo: { id: 0, pageType: Languages.Local },
  colorData: Constants.ColorTheme,
  currency: DEFAULT_CURRENCY,
  PlanResponse: {},
  colorDataTopUp: Constants.ColorTheme,
};

// --- reading replies and stored values ---------------------------------------------------------

/** Entries of a list; anything that is no list is an empty one, and non-records are dropped. */
export const toEntries = (value: unknown): Entry[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

const colour = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A theme with all three colours, or the default one. */
export function toTheme(value: unknown): Theme {
  if (isRecord(value) && colour(value.top) && colour(value.bottom) && colour(value.button)) {
    return { top: value.top, bottom: value.bottom, button: value.button };
  }
  return Constants.ColorTheme;
}

export const toCurrency = (value: unknown): string =>
  typeof value === 'string' && value !== '' ? value : DEFAULT_CURRENCY;

const failureText = (value: unknown): string =>
  typeof value === 'string' && value !== '' ? value : 'Server Error';

type ListReply = { plans: PlanEntry[]; theme: Theme; currency: string };

const readList = (data: Record<string, unknown>): ListReply => ({
  plans: toEntries(data.plans),
  theme: toTheme(data.theme_class),
  currency: toCurrency(data.app_currency),
});

/** The message of a top-up list reply or of the stored state; a read record reads the same. */
export function readTopUpReply(value: unknown): TopUpReply {
  const message = isRecord(value) ? value.topup_message : undefined;
  if (message === null || typeof message === 'string') return { topup_message: message };
  // A number is shown as written; anything else stops the way with nothing to say.
  return typeof message === 'number' ? { topup_message: String(message) } : {};
}

/** Whether the message stops every way forward, and its text. */
export function topupMessage(reply: TopUpReply): { present: boolean; text: string } {
  const value = reply.topup_message;
  if (value === null || value === '') return { present: false, text: '' };
  return { present: true, text: value ?? '' };
}

// Only Australia's own list is narrowed to the stay the user chose.
const AUSTRALIA = 1;

function withinStay(plans: PlanEntry[], startRange: unknown, endRange: unknown): PlanEntry[] {
  const from = toNumber(startRange);
  const to = toNumber(endRange);
  return plans.filter((plan) => {
    // A validity that is no number falls outside every range.
    const days = toNumber(plan.plan_validity);
    return from <= days && days <= to;
  });
}

// --- loads ----------------------------------------------------------------------------------

type ListLoaded = ListReply & { pageInfo: PageInfo };
type Rejection = { rejectValue: unknown };

export const getPlanList = createAsyncThunk<
  ListLoaded,
  {
    id: ListId;
    pageType: string;
    startRange: number;
    endRange: number;
    deviceData: Device;
    bundle: string;
  },
  Rejection
>('plans/getPlanList', async (arg, { rejectWithValue }) => {
  const local = arg.pageType === Languages.Local;
  const reply = await UserAPI.postPlanData(
    local ? { country_id: arg.id } : { region_id: arg.id },
    local ? Constants.CountryPlanList : Constants.RegionPlanList,
    arg.deviceData,
  );
  if (!reply) return rejectWithValue(Languages.ServerError);
  if (!isOkStrict(reply.status)) return rejectWithValue(reply.message);
  if (!isRecord(reply.data)) return rejectWithValue(Languages.ServerError);
  const list = readList(reply.data);
  if (local && arg.id === AUSTRALIA) {
    list.plans = withinStay(list.plans, arg.startRange, arg.endRange);
  }
  return {
    ...list,
    pageInfo: { id: arg.id, pageType: arg.pageType, kestro: false, bundle: arg.bundle },
  };
});

export const getKestroPlanList = createAsyncThunk<
  ListLoaded,
  { id: ListId; pageType: string; deviceData: Device; bundle: string },
  Rejection
>('plans/getKestroPlanList', async (arg, { rejectWithValue }) => {
  const reply = await UserAPI.postPlanData(
    { country_id: arg.id },
    Constants.GetKestroPlans,
    arg.deviceData,
  );
  if (!reply) return rejectWithValue(Languages.ServerError);
  if (!isOkStrict(reply.status)) return rejectWithValue(reply.message);
  if (!isRecord(reply.data)) return rejectWithValue(Languages.ServerError);
  return {
    ...readList(reply.data),
    pageInfo: { id: arg.id, pageType: arg.pageType, kestro: true, bundle: arg.bundle },
  };
});

export const getTopupPlanList = createAsyncThunk<
  ListReply & { response: TopUpReply },
  { id: ListId | null | undefined; token: string | null | undefined; deviceData: Device },
  Rejection
>('plans/getTopupPlanList', async (arg, { rejectWithValue }) => {
  const reply = await UserAPI.postData(
    arg.token,
    { activation_id: arg.id, plan_type: '1' },
    Constants.PlanList,
    arg.deviceData,
  );
  if (!reply) return rejectWithValue(Languages.ServerError);
  if (!isOkStrict(reply.status)) return rejectWithValue(reply.message);
  if (!isRecord(reply.data)) return rejectWithValue(Languages.ServerError);
  return { ...readList(reply.data), response: readTopUpReply(reply.data) };
});

// --- search ---------------------------------------------------------------------------------

const matches = (name: unknown, needle: string): boolean =>
  typeof name === 'string' && name.toLowerCase().includes(needle);

/** Countries, then regions, whose names contain the text in any case; blanks count as typed. */
export function search(
  countryList: unknown,
  regionList: unknown,
  searchTxt: string,
): SearchEntry[] {
  const needle = String(searchTxt).toLowerCase();
  return [
    ...toEntries(countryList)
      .filter((entry) => matches(entry.country_name, needle))
      .map((entry) => ({ ...entry, type: Languages.Local })),
    ...toEntries(regionList)
      .filter((entry) => matches(entry.region_name, needle))
      .map((entry) => ({ ...entry, type: Languages.Regional })),
  ];
}

// --- state ----------------------------------------------------------------------------------

const plansSlice = createSlice({
  name: 'plans',
  initialState: initialPlansState,
  reducers: {
    openLoader(state) {
      state.isLoading = true;
    },
    closeLoader(state) {
      state.isLoading = false;
    },
    openTopUpLoader(state) {
      state.topuploading = true;
    },
    closeTopUpLoader(state) {
      state.topuploading = false;
    },
    clearPlanList(state) {
      state.planList = [];
      state.isLoading = true;
    },
    setCountryList(state, action: PayloadAction<CountryEntry[]>) {
      state.countryList = toEntries(action.payload);
      state.showSearch = false;
    },
    setRegionList(state, action: PayloadAction<RegionEntry[]>) {
      state.regionList = toEntries(action.payload);
      state.showSearch = false;
    },
    setGlobalPlanList(state, action: PayloadAction<{ list: PlanEntry[]; colorData: unknown }>) {
      state.globalList = toEntries(action.payload.list);
      state.colorData = toTheme(action.payload.colorData);
      state.showSearch = false;
    },
    setAppCurrency(state, action: PayloadAction<string>) {
      // Callers default a missing currency; a text is kept as it stands.
      state.currency = typeof action.payload === 'string' ? action.payload : DEFAULT_CURRENCY;
    },
    onSearch(
      state,
      action: PayloadAction<{ countryList: unknown; regionList: unknown; searchTxt: string }>,
    ) {
      const { countryList, regionList, searchTxt } = action.payload;
      state.searchList = search(countryList, regionList, searchTxt);
      state.showSearch = true;
      state.isLoading = false;
    },
  },
  extraReducers: (builder) => {
    const listLoaded = (state: PlansState, { payload }: PayloadAction<ListLoaded>) => {
      state.planList = payload.plans;
      state.colorData = payload.theme;
      state.currency = payload.currency;
      state.pageInfo = payload.pageInfo;
      state.isLoading = false;
    };
    const listFailed = (state: PlansState, action: { payload?: unknown }) => {
      state.isLoading = false;
      state.errorMsg = failureText(action.payload);
    };
    builder
      .addCase(getPlanList.pending, (state) => {
        state.isLoading = true;
      })
      .addCase(getPlanList.fulfilled, listLoaded)
      .addCase(getPlanList.rejected, listFailed)
      .addCase(getKestroPlanList.pending, (state) => {
        state.isLoading = true;
      })
      .addCase(getKestroPlanList.fulfilled, listLoaded)
      .addCase(getKestroPlanList.rejected, listFailed)
      .addCase(getTopupPlanList.pending, (state) => {
        state.topuploading = true;
      })
      .addCase(getTopupPlanList.fulfilled, (state, { payload }) => {
        state.topUPList = payload.plans;
        state.colorDataTopUp = payload.theme;
        state.colorData = payload.theme;
        state.currency = payload.currency;
        state.PlanResponse = payload.response;
        state.topuploading = false;
      })
      .addCase(getTopupPlanList.rejected, (state, action) => {
        state.topuploading = false;
        state.errorMsg = failureText(action.payload);
      });
  },
});

export const {
  openLoader,
  closeLoader,
  openTopUpLoader,
  closeTopUpLoader,
  clearPlanList,
  setCountryList,
  setRegionList,
  setGlobalPlanList,
  setAppCurrency,
  onSearch,
} = plansSlice.actions;

export default plansSlice.reducer;
