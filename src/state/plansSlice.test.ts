/*
 * Pins the catalogue's behaviour with worked cases: what each load sends, what it stores from a
 * reply, and what a failure leaves alone. Requests go through the real store to a test API, so an
 * expectation covers the request, the readers and the reducer together. The readers are also
 * called directly, and twice over, because stored entries are read again on restore. The last
 * group covers the synchronous actions and the search, including that records already read are
 * reused between key presses.
 */
import { Constants } from '../config/Constants';
import * as fields from '../lib/fields';
import { deviceFixture as device } from '../test/fixtures';
import { setUpTestApi } from '../test/server';
import {
  clearPlanList,
  getKestroPlanList,
  getPlanList,
  getTopupPlanList,
  initialPlansState,
  onSearch,
  prepareSearch,
  readCountries,
  readCountryEntry,
  readPlanEntry,
  readPlans,
  readRegionEntry,
  readRegions,
  readSearchEntry,
  readTopUpReply,
  setAppCurrency,
  setCountryList,
  setRegionList,
  setGlobalPlanList,
  topupMessage,
} from './plansSlice';
import { restorePlans } from './restore';
import { makeStore, type AppStore } from './store';

const api = setUpTestApi();

const theme = { top: '#111111', bottom: '#222222', button: '#333333' };
/**
 * The id defaults to the validity as a number, so an expected list of ids reads as the stays that
 * were kept.
 */
const plan = (plan_validity: string | number, plan_id = Number(plan_validity)) => ({
  plan_id,
  plan_validity,
});
/**
 * Out of order on purpose of the checks below: both ends of 1 to 30, a neighbour outside each end,
 * and a validity sent as text. A filter that sorted, or left out an end, would show.
 */
const stays = [plan(30), plan(1), plan(31), plan(0), plan('15', 15)];
const listReply = (plans: unknown = stays) => ({
  status: 200,
  data: { plans, theme_class: theme, app_currency: 'NZ' },
});
const ids = (list: { plan_id?: unknown }[]) => list.map((p) => p.plan_id);

/**
 * The defaults are the one combination that narrows the list: a local page, the number 1 and a
 * stay of 1 to 30. A test that wants the whole list has to override the id or the page type.
 */
const planList = (arg: Partial<Parameters<typeof getPlanList>[0]>) =>
  getPlanList({
    id: 1,
    pageType: 'Local eSIM',
    startRange: 1,
    endRange: 30,
    deviceData: device,
    bundle: 'Purchase',
    ...arg,
  });

describe('getPlanList', () => {
  test('a country list goes out as country_id and fills the list state', async () => {
    api.reply('POST', 'app-country-details', listReply());
    const store = makeStore();
    // Id 12 keeps the stay filter out, so the 31 and 0 day plans must be stored too although the
    // range is still 1 to 30.
    await store.dispatch(planList({ id: 12 }));
    expect(store.getState().plans).toMatchObject({
      planList: stays,
      colorData: theme,
      currency: 'NZ',
      pageInfo: { id: 12, pageType: 'Local eSIM', kestro: false, bundle: 'Purchase' },
      isLoading: false,
    });
    expect(api.requests('app-country-details')[0].body).toEqual({ country_id: 12 });
    // This load passes no token, so the request must carry no authorization header.
    expect(api.requests('app-country-details')[0].headers.authorization).toBeUndefined();
  });

  test('a region list goes out as region_id and is not filtered', async () => {
    api.reply('POST', 'app-region-details', listReply());
    const store = makeStore();
    // The region shares Australia's number and the range is still 1 to 30, so keeping 31 and 0
    // shows that the page type counts as well as the id.
    await store.dispatch(planList({ id: 1, pageType: 'Regional eSIM' }));
    expect(api.requests('app-region-details')[0].body).toEqual({ region_id: 1 });
    expect(ids(store.getState().plans.planList)).toEqual([30, 1, 31, 0, 15]);
  });

  // A range of 0 to 0 is applied literally for Australia, where just the validity 0 lies between 0
  // and 0; elsewhere the same range filters nothing. The "15" sent as text passes 1 to 30 as the
  // number 15.
  test.each([
    ['Australia 1-30 keeps both ends, in reply order', 1, 1, 30, [30, 1, 15]],
    ['Australia 0-0 keeps only validity 0', 1, 0, 0, [0]],
    ['another country 0-0 keeps all', 12, 0, 0, [30, 1, 31, 0, 15]],
    ['the id "1" as text is not Australia', '1', 1, 30, [30, 1, 31, 0, 15]],
  ])('stay filter: %s', async (_case, id, startRange, endRange, expected) => {
    api.reply('POST', 'app-country-details', listReply());
    const store = makeStore();
    await store.dispatch(planList({ id, startRange, endRange }));
    expect(ids(store.getState().plans.planList)).toEqual(expected);
  });

  test('a validity that cannot be read as a number leaves out that plan only', async () => {
    // `Number()` throws on both: `toString` is not callable and the inherited `valueOf` gives back
    // the object, and joining the nested list runs into the same object. A throw inside the filter
    // would cost the whole list, not one plan.
    const unreadable = [
      { plan_id: 98, plan_validity: { toString: 0 } },
      { plan_id: 99, plan_validity: [[{ toString: 0 }]] },
    ];
    api.reply('POST', 'app-country-details', listReply([plan(30), ...unreadable, plan(1)]));
    const store = makeStore();
    await store.dispatch(planList({ id: 1 }));
    expect(ids(store.getState().plans.planList)).toEqual([30, 1]);
  });

  test.each([
    ['plans missing', { theme_class: theme }],
    ['plans not a list', { plans: { a: 1 }, theme_class: { top: '#1' }, app_currency: '' }],
  ])('defaults: %s', async (_case, data) => {
    api.reply('POST', 'app-country-details', { status: 200, data });
    // The store starts with plans and another currency, so the defaults must replace old values
    // and not merely be there from the start.
    const store = makeStore({ plans: { planList: stays, currency: 'NZ' } });
    await store.dispatch(planList({ id: 12 }));
    const { planList: list, colorData, currency } = store.getState().plans;
    expect(list).toEqual([]);
    // The row without `plans` carries a full theme, which is kept; the other has just a `top`, and
    // a theme short of one colour falls back as a whole. The currency is absent in one row and
    // empty in the other, and both give AU.
    expect(colorData).toEqual('plans' in data ? Constants.ColorTheme : theme);
    expect(currency).toBe('AU');
  });
});

describe('getKestroPlanList', () => {
  test('loads the sister brand list without any stay filter', async () => {
    api.reply('POST', 'kestro-plan-listing', listReply());
    const store = makeStore();
    // Id 1 on a local page is the pair that narrows `getPlanList`; here all five plans must come
    // through.
    await store.dispatch(
      getKestroPlanList({ id: 1, pageType: 'Local eSIM', deviceData: device, bundle: 'Purchase' }),
    );
    expect(api.requests('kestro-plan-listing')[0].body).toEqual({ country_id: 1 });
    expect(ids(store.getState().plans.planList)).toEqual([30, 1, 31, 0, 15]);
    expect(store.getState().plans.pageInfo).toEqual({
      id: 1,
      pageType: 'Local eSIM',
      kestro: true,
      bundle: 'Purchase',
    });
  });
});

describe('getTopupPlanList', () => {
  test('sends the activation with plan_type "1" and the bearer token', async () => {
    api.reply('POST', 'plans-list', {
      status: 200,
      data: { plans: [plan(7)], theme_class: theme, app_currency: 'US', topup_message: 'Hi' },
    });
    const store = makeStore();
    await store.dispatch(getTopupPlanList({ id: 77, token: 'tok-1', deviceData: device }));
    const [seen] = api.requests('plans-list');
    // The caller's `id` is an activation and no country or region, so it goes out under its own
    // field name.
    expect(seen.body).toEqual({ activation_id: 77, plan_type: '1' });
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    // The reply's one theme lands in both colour fields, while the plans go to `topUPList` and not
    // to `planList`.
    expect(store.getState().plans).toMatchObject({
      topUPList: [plan(7)],
      colorData: theme,
      colorDataTopUp: theme,
      currency: 'US',
      topuploading: false,
      PlanResponse: { topup_message: 'Hi' },
    });
  });
});

describe('list entry readers', () => {
  // An object that cannot be turned into text or a number, so a reader that tried to convert it
  // would throw.
  const odd = { toString: 0 };
  // A known field of the wrong type is left out, not converted: the validity `[30]` does not
  // become 30. Falsy values of the right type, such as 0 and an empty text, stay, and so do
  // unknown fields, even when their value is odd.
  test.each([
    ['a country without fields', readCountryEntry, {}, {}],
    [
      'a country of other types',
      readCountryEntry,
      { country_id: odd, country_name: ['Japan'], flag_image: 7, rank: odd },
      { rank: odd },
    ],
    [
      'a country as sent',
      readCountryEntry,
      { country_id: '1', country_name: 12, flag_image: '' },
      { country_id: '1', country_name: 12, flag_image: '' },
    ],
    [
      'a region of other types',
      readRegionEntry,
      { region_id: null, region_name: true, image: {} },
      {},
    ],
    [
      'a plan of other types',
      readPlanEntry,
      {
        plan_id: [],
        common_plan_name: null,
        country_name: false,
        region_short_name: {},
        plan_data: odd,
        plan_validity: [30],
        plan_amount: null,
        plan_image: 1,
        total: 'rides along',
      },
      { total: 'rides along' },
    ],
    [
      'a plan as sent',
      readPlanEntry,
      { plan_id: 4, plan_data: 5, plan_validity: '1', plan_amount: '9.50', country_name: 0 },
      { plan_id: 4, plan_data: 5, plan_validity: '1', plan_amount: '9.50', country_name: 0 },
    ],
  ])('%s', (_case, read: (entry: Record<string, unknown>) => unknown, entry, expected) => {
    const once = read(entry);
    expect(once).toEqual(expected);
    // Reading a second time must change nothing, since a restored entry has often been read before
    // it was stored.
    expect(read(once as Record<string, unknown>)).toEqual(once);
  });

  // The last entry is a list with a record inside: the list itself is no record, and the record is
  // not dug out of it.
  test.each([
    ['not a list', { a: 1 }, []],
    ['entries that are no records', [null, 'x', 3, [{ country_id: 1 }]], []],
  ])('a list that is %s reads as %p', (_case, value, expected) => {
    expect(readCountries(value)).toEqual(expected);
    expect(readRegions(value)).toEqual(expected);
    expect(readPlans(value)).toEqual(expected);
  });

  test('an entry with a "__proto__" field keeps it as a field, read and found alike', () => {
    // `JSON.parse` makes `__proto__` an ordinary own field, where an object literal would set the
    // prototype instead; the text form is needed to get such an entry at all.
    const sent = JSON.parse('[{"__proto__": [], "country_id": 1, "country_name": "Japan"}]');
    const [read] = readCountries(sent);
    const store = makeStore({});
    store.dispatch(setCountryList(sent));
    store.dispatch(onSearch({ countryList: sent, regionList: [], searchTxt: 'jap' }));
    const [found] = store.getState().plans.searchList;
    for (const entry of [read, found]) {
      // Copying the field by plain assignment would call the prototype setter: the entry would get
      // a list as its prototype and lose the field, and these two checks would fail.
      expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
      expect(Object.keys(entry)).toContain('__proto__');
      expect(entry.country_name).toBe('Japan');
    }
  });

  test('a search entry is read as its kind says, and keeps the kind', () => {
    // The odd `country_id` is unknown to the region reader and so rides along, which is why this
    // entry must come back unchanged.
    const region = { region_id: 9, region_name: 'Asia', country_id: odd, type: 'Regional eSIM' };
    expect(readSearchEntry(region)).toEqual(region);
    // Read as a country, the same odd `country_id` is now a known field of the wrong type and
    // goes, while the region fields become the unknown ones and stay.
    expect(readSearchEntry({ ...region, type: 'Local eSIM' })).toEqual({
      region_id: 9,
      region_name: 'Asia',
      type: 'Local eSIM',
    });
  });

  test("Australia's stay filter reads the validity as the backend sent it", async () => {
    const sent = [
      { plan_id: 1, plan_validity: null },
      { plan_id: 2, plan_validity: [7] },
      { plan_id: 3, plan_validity: true },
      { plan_id: 4, plan_validity: 'week' },
    ];
    api.reply('POST', 'app-country-details', listReply(sent));
    const store = makeStore();
    // The range starts at 0 so that null, counted as 0, falls inside it. The filter runs before
    // the plans are read; the reader then drops null, `[7]` and true for being neither text nor
    // number, so the kept plans are left with their id alone.
    await store.dispatch(planList({ id: 1, startRange: 0, endRange: 30 }));
    // `Number()` reads null as 0, [7] as 7 and true as 1; only "week" is no number.
    expect(store.getState().plans.planList).toEqual([
      { plan_id: 1 },
      { plan_id: 2 },
      { plan_id: 3 },
    ]);
  });

  test('lists stored as the backend sent them restore to what fresh loads store', async () => {
    // One field of the wrong type and one unknown field: the first must be gone after reading and
    // the second kept.
    const countries = [{ country_id: 1, country_name: 'Australia', flag_image: null, extra: 1 }];
    const plans = [{ plan_id: 4, plan_data: {}, plan_validity: 30, plan_image: 'p.png' }];
    const store = makeStore();
    store.dispatch(setCountryList(countries));
    store.dispatch(setGlobalPlanList({ list: plans, colorData: null }));
    store.dispatch(onSearch({ countryList: countries, regionList: [], searchTxt: 'aus' }));
    api.reply('POST', 'plans-list', { status: 200, data: { plans } });
    await store.dispatch(getTopupPlanList({ id: 77, token: 'tok-1', deviceData: device }));
    const loaded = store.getState().plans;

    // The loaded state with its lists put back to the form the backend sent, as a store that saved
    // them unread would hold them.
    const stored = {
      ...loaded,
      countryList: countries,
      globalList: plans,
      topUPList: plans,
      searchList: [{ ...countries[0], type: 'Local eSIM' }],
    };
    // Restoring has to read the raw lists just as the actions did; the next line checks that lists
    // already read pass through unchanged.
    expect(restorePlans(stored)).toEqual(loaded);
    expect(restorePlans(loaded)).toEqual(loaded);
    expect(loaded.countryList).toEqual([{ country_id: 1, country_name: 'Australia', extra: 1 }]);
  });
});

describe('readTopUpReply', () => {
  // The number 0 becomes the text "0", which is a message, while null and the empty text stay as
  // they are and mean there is none. An absent field must not turn into null, because the two have
  // opposite effects: absent stops the way forward, null leaves it open.
  test.each([
    ['no record', [], {}],
    ['no message', { plans: [] }, {}],
    ['a message of another type', { topup_message: { text: 'odd' } }, {}],
    ['a message that is true', { topup_message: true }, {}],
    ['a number', { topup_message: 0 }, { topup_message: '0' }],
    ['null', { topup_message: null }, { topup_message: null }],
    ['an empty text', { topup_message: '', plans: [] }, { topup_message: '' }],
  ])('%s', (_case, value, read) => {
    expect(readTopUpReply(value)).toEqual(read);
    expect(readTopUpReply(read)).toEqual(read);
  });

  test('a whole stored reply restores to what a fresh load stores', async () => {
    const data = { plans: [plan(7)], theme_class: theme, topup_message: 'Install it first' };
    api.reply('POST', 'plans-list', { status: 200, data });
    const store = makeStore();
    await store.dispatch(getTopupPlanList({ id: 77, token: 'tok-1', deviceData: device }));
    const loaded = store.getState().plans.PlanResponse;
    // The stored value here is the reply's whole `data`; the restore must keep its message and
    // drop the plans and theme, as the load does.
    expect(restorePlans({ PlanResponse: data }).PlanResponse).toEqual(loaded);
    expect(restorePlans({ PlanResponse: loaded }).PlanResponse).toEqual(loaded);
    // Before any list: the stored empty list still stops the way with no text.
    expect(topupMessage(restorePlans({ PlanResponse: [] }).PlanResponse)).toEqual({
      present: true,
      text: '',
    });
  });
});

describe.each([
  ['getPlanList', 'app-country-details', (s: AppStore) => s.dispatch(planList({ id: 12 }))],
  [
    'getKestroPlanList',
    'kestro-plan-listing',
    (s: AppStore) =>
      s.dispatch(
        getKestroPlanList({ id: 1, pageType: 'Local eSIM', deviceData: device, bundle: 'x' }),
      ),
  ],
  [
    'getTopupPlanList',
    'plans-list',
    (s: AppStore) => s.dispatch(getTopupPlanList({ id: 77, token: 't', deviceData: device })),
  ],
])('%s failures', (_name, path, load) => {
  // The lists, page and currency differ from the initial state, so a load that reset them on
  // failure could not pass the comparison at the end.
  const before = {
    planList: [plan(3)],
    topUPList: [plan(9)],
    pageInfo: { id: 5, pageType: 'Regional eSIM', kestro: false, bundle: 'Purchase' },
    currency: 'NZ',
  };

  // The text "200" is refused because the status check is strict, even though its `data` would be
  // usable. For "no reply" nothing is set up for the path, and a status of 200 without `data`
  // gives the same text.
  test.each([
    ['status "200" as text', { status: '200', data: { plans: [] } }, 'Server Error'],
    ['status 500', { status: 500, message: 'Down for repair' }, 'Down for repair'],
    ['no reply', undefined, "Can't get the data from server."],
    ['no data', { status: 200 }, "Can't get the data from server."],
  ])('%s: flags off, lists kept, errorMsg set', async (_case, reply, msg) => {
    if (reply) api.reply('POST', path, reply);
    const store = makeStore({ plans: before });
    // Not awaited yet: the pending action is dispatched before the thunk's first wait, so the busy
    // flag can be seen on the next line. Awaiting here would show just the end state.
    const running = load(store);
    // Either flag will do, since the top-up load has a busy flag of its own.
    expect(store.getState().plans.isLoading || store.getState().plans.topuploading).toBe(true);
    await running;
    // The whole state is compared, so the error text must be the one thing that changed, with both
    // busy flags back at their initial value.
    expect(store.getState().plans).toEqual({ ...initialPlansState, ...before, errorMsg: msg });
  });
});

describe('plain actions and search', () => {
  // "Austria" shares its first letters with "Australia" but not the rest, and the null name must
  // not be found even by an empty search.
  const countries = [
    { country_id: 1, country_name: 'Australia' },
    { country_id: 2, country_name: 'Austria' },
    { country_id: 3, country_name: null },
  ];
  const regions = [{ region_id: 9, region_name: 'South Australia Pacific' }];
  const searchFor = (searchTxt: string) => {
    const store = makeStore({ plans: { isLoading: true } });
    store.dispatch(onSearch({ countryList: countries, regionList: regions, searchTxt }));
    return store.getState().plans;
  };

  // The text is matched anywhere in the name, without regard to case and without trimming. " aus"
  // therefore finds only the region, where a space comes before "Australia", and "aus " finds
  // nothing because no name has a space after those letters.
  test.each([
    ['aUs', [1, 2, 9]],
    ['AUSTRALIA', [1, 9]],
    [' aus', [9]],
    ['aus ', []],
    ['', [1, 2, 9]],
  ])('"%s" finds %p, countries first', (text, expected) => {
    const state = searchFor(text);
    expect(state.searchList.map((e) => e.country_id ?? e.region_id)).toEqual(expected);
    expect(state).toMatchObject({ showSearch: true, isLoading: false });
  });

  test('search entries carry their kind', () => {
    expect(searchFor('australia').searchList).toEqual([
      { country_id: 1, country_name: 'Australia', type: 'Local eSIM' },
      { region_id: 9, region_name: 'South Australia Pacific', type: 'Regional eSIM' },
    ]);
  });

  test('key presses over the stored lists keep the same record for a result that stays', () => {
    const store = makeStore({});
    store.dispatch(setCountryList(countries));
    store.dispatch(setRegionList(regions));
    // The lists are taken from the store at each key press, as reuse depends on passing the stored
    // records again and not fresh copies of them.
    const typed = (searchTxt: string) => {
      const { plans } = store.getState();
      store.dispatch(
        onSearch({ countryList: plans.countryList, regionList: plans.regionList, searchTxt }),
      );
      return store.getState().plans.searchList;
    };
    const first = typed('a');
    const next = typed('austral');
    expect(next).toEqual([
      { country_id: 1, country_name: 'Australia', type: 'Local eSIM' },
      { region_id: 9, region_name: 'South Australia Pacific', type: 'Regional eSIM' },
    ]);
    // `toBe` asks for the same object, not an equal one. "a" finds Australia, Austria and the
    // region; "austral" drops Austria, so the region moves from index 2 to index 1 and must still
    // be the record found before.
    expect(next[0]).toBe(first[0]);
    expect(next[1]).toBe(first[2]);
    // A reloaded list is read anew.
    store.dispatch(setCountryList([{ country_id: 1, country_name: 'Australia (AU)' }]));
    // The country has the same id as before, so a record remembered by id would wrongly bring back
    // the old name.
    expect(typed('austral')[0]).toMatchObject({ country_name: 'Australia (AU)' });
  });

  test('stored lists read for searching ahead leave the first key press nothing to read', () => {
    const store = makeStore({});
    store.dispatch(setCountryList(countries));
    store.dispatch(setRegionList(regions));
    const { plans } = store.getState();
    // This must come before the spy is set, or the copies made while preparing would be counted
    // against the key press.
    prepareSearch(plans.countryList, plans.regionList);
    // Reading an entry starts with `copyFields`, so no call means no entry was read. The spy still
    // calls the real function, so the results checked below are genuine.
    const copies = jest.spyOn(fields, 'copyFields');
    store.dispatch(
      onSearch({ countryList: plans.countryList, regionList: plans.regionList, searchTxt: 'aus' }),
    );
    expect(copies).not.toHaveBeenCalled();
    expect(store.getState().plans.searchList.map((e) => e.country_id ?? e.region_id)).toEqual([
      1, 2, 9,
    ]);
    // The spy sits on the shared module, so it is taken off again for the tests that follow.
    copies.mockRestore();
  });

  test('setting a list leaves search mode; clearPlanList empties under the overlay', () => {
    const store = makeStore({ plans: { showSearch: true, planList: [plan(1)] } });
    store.dispatch(setCountryList(countries));
    expect(store.getState().plans.showSearch).toBe(false);
    // Turns search mode back on and loading off, so that both have to change again before the
    // final check.
    store.dispatch(onSearch({ countryList: countries, regionList: [], searchTxt: 'a' }));
    // A theme with one colour is incomplete, so the default theme is expected below.
    store.dispatch(setGlobalPlanList({ list: [plan(5)], colorData: { top: '#1' } }));
    store.dispatch(setAppCurrency('EU'));
    store.dispatch(clearPlanList());
    // Clearing empties `planList` and leaves the state loading, while the global list and the
    // currency set just before survive it.
    expect(store.getState().plans).toMatchObject({
      showSearch: false,
      globalList: [plan(5)],
      colorData: Constants.ColorTheme,
      currency: 'EU',
      planList: [],
      isLoading: true,
    });
  });
});
