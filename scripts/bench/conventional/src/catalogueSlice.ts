/*
 * Loads the catalogue through two thunks and keeps the results in one slice that the screens
 * select from. Countries and regions arrive together under `status`, while plans have their own
 * `plansStatus`, so opening a plan list never disturbs the state of the country list.
 */
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { post, type Country, type Plan, type Region } from './api';

type Status = 'idle' | 'loading' | 'failed';

type CatalogueState = {
  countries: Country[];
  regions: Region[];
  plans: Plan[];
  status: Status;
  plansStatus: Status;
};

const initialState: CatalogueState = {
  countries: [],
  regions: [],
  plans: [],
  status: 'idle',
  plansStatus: 'idle',
};

export const fetchCatalogue = createAsyncThunk('catalogue/fetch', async () => {
  // Both requests run at once, and if either fails the thunk rejects, so neither list is replaced.
  const [countries, regions] = await Promise.all([
    post<{ country_list: Country[] }>('app-country-list'),
    post<{ region_list: Region[] }>('app-region-list'),
  ]);
  return { countries: countries.country_list, regions: regions.region_list };
});

export const fetchPlans = createAsyncThunk(
  'catalogue/fetchPlans',
  async ({ kind, id }: { kind: 'country' | 'region'; id: number }) => {
    // The endpoint and the name of the id field change together: country 5 posts { country_id: 5
    // }, region 5 posts { region_id: 5 }.
    const data =
      kind === 'country'
        ? await post<{ plans: Plan[] }>('app-country-details', { country_id: id })
        : await post<{ plans: Plan[] }>('app-region-details', { region_id: id });
    return data.plans;
  },
);

const catalogueSlice = createSlice({
  name: 'catalogue',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(fetchCatalogue.pending, (state) => {
        state.status = 'loading';
      })
      .addCase(fetchCatalogue.fulfilled, (state, action) => {
        state.status = 'idle';
        state.countries = action.payload.countries;
        state.regions = action.payload.regions;
      })
      .addCase(fetchCatalogue.rejected, (state) => {
        state.status = 'failed';
      })
      .addCase(fetchPlans.pending, (state) => {
        state.plansStatus = 'loading';
        // There is one plans array for whichever place is open, so it is emptied before the next
        // place's plans load.
        state.plans = [];
      })
      .addCase(fetchPlans.fulfilled, (state, action) => {
        state.plansStatus = 'idle';
        state.plans = action.payload;
      })
      .addCase(fetchPlans.rejected, (state) => {
        state.plansStatus = 'failed';
      });
  },
});

export default catalogueSlice.reducer;
