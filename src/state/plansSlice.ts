import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { Constants, type Theme } from '../config/Constants';
import { Languages } from '../config/Languages';
import { copyFields } from '../lib/fields';
import {
  type CountryEntry,
  type KestroPlanListArg,
  type ListLoaded,
  type ListReply,
  type PageInfo,
  type PlanListArg,
  type PlanListEntry,
  type Rejection,
  type RegionEntry,
  type SearchEntry,
  type TopUpReply,
  type TopupPlanListArg,
  DEFAULT_CURRENCY,
  readCountries,
  readPlans,
  readRegions,
  toTheme,
} from './planRecords';

export * from './planRecords';

export type PlansState = {
  isLoading: boolean;
  topuploading: boolean;
  countryList: CountryEntry[];
  regionList: RegionEntry[];
  globalList: PlanListEntry[];
  planList: PlanListEntry[];
  errorMsg: string;
  showSearch: boolean;
  searchList: SearchEntry[];
  topUPList: PlanListEntry[];
  pageInfo: PageInfo;
  colorData: Theme;
  currency: string;
  /** What the last top-up plan-list reply said about topping up. */
  PlanResponse: TopUpReply;
  colorDataTopUp: Theme;
};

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

const failureText = (value: unknown): string =>
  typeof value === 'string' && value !== '' ? value : 'Server Error';

// --- loads ----------------------------------------------------------------------------------

// The requests and the reading of their replies are required with the first load: the first
// screen draws the restored lists and loads only once it is drawn.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- required when first used
const requests = () => require('./planRequests') as typeof import('./planRequests');

export const getPlanList = createAsyncThunk<ListLoaded, PlanListArg, Rejection>(
  'plans/getPlanList',
  (arg, api) => requests().requestPlanList(arg, api),
);

export const getKestroPlanList = createAsyncThunk<ListLoaded, KestroPlanListArg, Rejection>(
  'plans/getKestroPlanList',
  (arg, api) => requests().requestKestroPlanList(arg, api),
);

export const getTopupPlanList = createAsyncThunk<
  ListReply & { response: TopUpReply },
  TopupPlanListArg,
  Rejection
>('plans/getTopupPlanList', (arg, api) => requests().requestTopupPlanList(arg, api));

// --- search ---------------------------------------------------------------------------------

type Searchable = { entry: SearchEntry; name: string | undefined };

// A stored list's entries as results, read once per list: a key press then only filters them,
// and a result that stays from one key press to the next is the same record.
const searchables = new WeakMap<object, readonly Searchable[]>();

function searchable<E extends CountryEntry | RegionEntry>(
  list: unknown,
  read: (list: unknown) => E[],
  type: string,
  nameOf: (entry: E) => unknown,
): readonly Searchable[] {
  const cached = typeof list === 'object' && list !== null && Object.isFrozen(list);
  const known = cached ? searchables.get(list) : undefined;
  if (known) return known;
  const made = read(list).map((entry) => {
    const name = nameOf(entry);
    return {
      entry: Object.freeze(copyFields(entry, { type })) as SearchEntry,
      name: typeof name === 'string' ? name.toLowerCase() : undefined,
    };
  });
  if (cached) searchables.set(list, made);
  return made;
}

const found = (entries: readonly Searchable[], needle: string) =>
  entries.filter(({ name }) => name?.includes(needle)).map(({ entry }) => entry);

const searchSets = (countryList: unknown, regionList: unknown) => [
  searchable(countryList, readCountries, Languages.Local, (entry) => entry.country_name),
  searchable(regionList, readRegions, Languages.Regional, (entry) => entry.region_name),
];

/** Countries, then regions, whose names contain the text in any case; blanks count as typed. */
export function search(
  countryList: unknown,
  regionList: unknown,
  searchTxt: string,
): SearchEntry[] {
  const needle = String(searchTxt).toLowerCase();
  return searchSets(countryList, regionList).flatMap((entries) => found(entries, needle));
}

/**
 * Reads stored lists for searching ahead of the first key press, which otherwise pays for it
 * (lists that are not stored ones are read at each search anyway).
 */
export function prepareSearch(countryList: unknown, regionList: unknown): void {
  searchSets(countryList, regionList);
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
    setCountryList(state, action: PayloadAction<unknown>) {
      state.countryList = readCountries(action.payload);
      state.showSearch = false;
    },
    setRegionList(state, action: PayloadAction<unknown>) {
      state.regionList = readRegions(action.payload);
      state.showSearch = false;
    },
    setGlobalPlanList(state, action: PayloadAction<{ list: unknown; colorData: unknown }>) {
      state.globalList = readPlans(action.payload.list);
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
      // Frozen as it comes (its entries already are), so the draft's end does not walk it.
      state.searchList = Object.freeze(search(countryList, regionList, searchTxt)) as SearchEntry[];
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
