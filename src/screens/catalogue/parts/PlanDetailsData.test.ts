/*
 * Feeds plan details replies through the reader and the merge, and checks the texts and lists that
 * come out. The helper `after` lays one reply over earlier values, so a field that was left alone
 * can be told from one that was cleared. The later tables follow the card fees from the reply to
 * the fee line, the buy button and checkout, and pin that the button and checkout ask for the same
 * amount.
 */
import type { CardFees } from '../../../state/plansSlice';
import {
  amountOf,
  emptyDetails,
  feeText,
  readCardFees,
  readPlanDetails,
  withReply,
  type Details,
} from './PlanDetailsData';

/**
 * The total fits the other numbers: 29.5 plus 2.9% is 30.3555, or 30.36 rounded. The reader does
 * not work this out; it takes `total` as given. The record names no extra surcharge and no
 * processing fee, so those read as null and empty text.
 */
const record = {
  plan_id: 7,
  common_plan_name: 'Europe 5GB 30 Days',
  country_name: 'Europe',
  region_short_name: 'EU',
  plan_data: 5,
  plan_validity: 30,
  plan_amount: 29.5,
  total: 30.36,
  plan_image: 'http://x/plan.png',
  flag_image: 'http://x/flag.png',
  surcharge_percentage: 2.9,
};
const france = { country_list: { country_name: 'France' } };
const orange = { network: 'Orange', network_type: '5G' };
const lists = {
  plan_details: [{ specification_name: 'Network', specification_value: 'Telia (5G)' }],
  SupportedCountry: [france],
  SupportedNetworks: [orange],
  related_plans: [{ plan_id: 8 }],
};

// Values a previous load left, to see what a reply keeps and what it replaces.
const before: Details = {
  ...emptyDetails,
  coverage: 'Earlier',
  flag: 'http://x/earlier.png',
  planType: 'Region',
  additional: [{ name: 'Hotspot', value: '' }],
  supportedCountries: [
    { entry: { country_list: { country_name: 'Spain' } }, regionNetworks: [], globalNetworks: [] },
  ],
  supportedNetworks: [
    { entry: { network: 'Movistar' }, regionNetworks: [], globalNetworks: [], line: 'Movistar ()' },
  ],
  related: [{ plan_id: 1 }],
};

/** The details after one reply's `data`, as the screen takes them. */
function after(previous: Details, data: unknown, kind: string): Details {
  // The merge is a shallow spread. A key the reader leaves out keeps its previous value, while a
  // key it sets to undefined or null still replaces it.
  const reply = readPlanDetails(data, kind);
  return reply ? withReply(previous, reply) : previous;
}

describe('reading a details reply', () => {
  // Under `plans` the kind plays no part: coverage is `plan_coverage` and the flag is the record's
  // own. Under `PlanDetails` the kind decides: a regional plan shows the region's short name, the
  // others the country name, or "Global" where it is missing. There only a local plan sets the
  // flag, so the other kinds keep the earlier one.
  test.each([
    // [record under, kind, coverage, flag, reply]
    [
      'plans',
      'Regional eSIM',
      '40 countries',
      'http://x/flag.png',
      { plans: { ...record, plan_coverage: '40 countries' } },
    ],
    [
      'plans',
      'Local eSIM',
      '',
      'http://x/flag.png',
      { plans: { ...record, plan_coverage: undefined } },
    ],
    ['PlanDetails', 'Regional eSIM', 'EU', 'http://x/earlier.png', { PlanDetails: record }],
    ['PlanDetails', 'Local eSIM', 'Europe', 'http://x/flag.png', { PlanDetails: record }],
    ['PlanDetails', 'Global eSIM', 'Europe', 'http://x/earlier.png', { PlanDetails: record }],
    [
      'PlanDetails',
      'Global eSIM',
      'Global',
      'http://x/earlier.png',
      { PlanDetails: { ...record, country_name: null } },
    ],
    [
      'PlanDetails',
      'Top Up eSIM',
      'Global',
      'http://x/earlier.png',
      { PlanDetails: { ...record, country_name: undefined } },
    ],
    // Both given: the newer form wins.
    [
      'both',
      'Local eSIM',
      'Here',
      'http://x/flag.png',
      {
        plans: { ...record, plan_coverage: 'Here' },
        PlanDetails: { ...record, country_name: 'There' },
      },
    ],
  ])('%s as %s shows coverage %p and flag %p', (_under, kind, coverage, flag, source) => {
    // The fee switch sits beside the plan record, not inside it. It is on for each row, so the
    // amount is the total, 30.36, and not the price, 29.5.
    const next = after(before, { ...source, surcharge_enabled: 1, ...lists }, kind);
    // The whole object is compared, so an earlier value that shows through fails the row. The plan
    // type goes from 'Region' to empty because these replies carry no `PlanType`.
    expect(next).toEqual({
      coverage,
      flag,
      data: '5 GB',
      validity: '30 Days',
      amount: '30.36',
      picture: 'http://x/plan.png',
      planType: '',
      fee: '2.9%',
      checkoutFees: { amount: '30.36', percentage: '2.9', extra: null, processingFee: '' },
      additional: [{ name: 'Network', value: 'Telia (5G)' }],
      supportedCountries: [{ entry: france, regionNetworks: [], globalNetworks: [] }],
      supportedNetworks: [
        { entry: orange, regionNetworks: [], globalNetworks: [], line: 'Orange (5G)' },
      ],
      related: lists.related_plans,
    });
    // Read again without the switch and the lists: the plan record alone decides `carriesPlan`.
    expect(readPlanDetails({ ...source }, kind)?.carriesPlan).toBe(true);
  });

  test('a reply without a plan record changes only the plan type and the lists', () => {
    // 'oops' is no array, so it counts as a list left out and Spain stays. A null `PlanType` is no
    // text, so it clears the earlier 'Region'.
    const data = { PlanType: null, SupportedCountry: 'oops' };
    expect(after(before, data, 'Local eSIM')).toEqual({
      ...before,
      planType: '',
      // Left out: kept. Networks and related plans: emptied.
      supportedNetworks: [],
      related: [],
    });
    expect(readPlanDetails(data, 'Local eSIM')?.carriesPlan).toBe(false);
  });

  test('a missing or unreadable data changes nothing', () => {
    // The last value is an array around a good record: the reader does not look inside it for a
    // plan.
    for (const data of [undefined, null, 'text', [record]]) {
      expect(readPlanDetails(data, 'Local eSIM')).toBeUndefined();
    }
  });

  // The unit is singular for 1 and "1" alike, and plural for 0. A missing validity shows no number
  // but keeps the space and the unit.
  test.each([
    [1, '1 Day'],
    ['1', '1 Day'],
    [0, '0 Days'],
    [2, '2 Days'],
    [undefined, ' Days'],
  ])('a validity of %p reads %p', (validity, text) => {
    const next = after(
      emptyDetails,
      { plans: { ...record, plan_validity: validity } },
      'Local eSIM',
    );
    expect(next.validity).toBe(text);
  });

  test('list entries that are no records are dropped', () => {
    const next = after(emptyDetails, { related_plans: [null, 3, { plan_id: 4 }] }, 'Local eSIM');
    expect(next.related).toEqual([{ plan_id: 4 }]);
  });

  test('each supported place carries the networks listed for regional and for global plans', () => {
    // The text entry stands for a broken row in a nested list, which must be dropped just as in
    // the top-level lists.
    const networks = [{ network: 'SFR' }, 'junk'];
    const place = { country_list: { region_supported_networks: networks } };
    const next = after(
      emptyDetails,
      { SupportedCountry: [place], SupportedNetworks: [{ country_list: 'junk' }] },
      'Regional eSIM',
    );
    // Both network lists are read whatever the plan's kind. This place names only regional
    // networks, so its global list is empty rather than undefined.
    expect(next.supportedCountries).toEqual([
      { entry: place, regionNetworks: [{ network: 'SFR' }], globalNetworks: [] },
    ]);
    // A `country_list` that is no record gives two empty lists, and the entry itself is kept. With
    // neither network nor type, only the punctuation of its line is left.
    expect(next.supportedNetworks).toEqual([
      { entry: { country_list: 'junk' }, regionNetworks: [], globalNetworks: [], line: ' ()' },
    ]);
  });

  // A reply's object whose own toString is no function: Number() and String() of it throw.
  const hostile: unknown = JSON.parse('{"toString":1,"valueOf":1}');

  // Related plans are read as the plan lists are: the card and the route they open get one
  // record, with the same fields whether the plan came from a list or from here.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'fields that are no text or number are left out',
      {
        plan_id: null,
        common_plan_name: hostile,
        country_name: ['Japan'],
        region_short_name: true,
        plan_data: { gb: 5 },
        plan_validity: false,
        plan_amount: null,
      },
      {},
    ],
    ['a picture that is no text is left out', { plan_id: '8', plan_image: 7 }, { plan_id: '8' }],
    [
      'texts and numbers stay as sent, empty texts too',
      { plan_id: 0, plan_data: '', plan_validity: '1', plan_amount: 0, plan_image: '' },
      { plan_id: 0, plan_data: '', plan_validity: '1', plan_amount: 0, plan_image: '' },
    ],
    [
      'fields the reader does not know ride along',
      { plan_id: 9, total: true, note: { a: 1 } },
      { plan_id: 9, total: true, note: { a: 1 } },
    ],
  ])('a related plan: %s', (_name, plan, read) => {
    const next = after(emptyDetails, { related_plans: [plan] }, 'Local eSIM');
    // The strict comparison tells a missing key from one set to undefined, so a rejected field has
    // to be gone from the record, not just blanked.
    expect(next.related).toStrictEqual([read]);
    // Reading the read record changes nothing.
    expect(after(emptyDetails, { related_plans: next.related }, 'Local eSIM').related).toEqual(
      next.related,
    );
  });

  // Each row names only the fields it is about. A validity of [1] is a trap: JavaScript's own `==`
  // finds it equal to 1, yet it must read ' Days', not ' Day'. A hostile extra surcharge costs
  // only its own part of the fee line, so '2%' still shows.
  test.each<[string, Record<string, unknown>, Partial<Details> & { currency?: string }]>([
    [
      'fields of the wrong types',
      {
        plans: {
          plan_coverage: 40,
          plan_data: true,
          plan_validity: [1],
          plan_amount: { value: 9 },
          plan_image: 7,
          flag_image: '',
        },
        PlanType: 3,
        app_currency: 12,
      },
      {
        coverage: '40',
        data: ' GB',
        validity: ' Days',
        amount: '',
        picture: undefined,
        flag: undefined,
        planType: '',
        currency: 'AU',
      },
    ],
    [
      'values that refuse conversion',
      {
        PlanDetails: {
          country_name: hostile,
          plan_data: hostile,
          plan_validity: hostile,
          plan_amount: hostile,
          surcharge_percentage: 2,
          extra_surcharge: hostile,
        },
        surcharge_enabled: true,
      },
      { coverage: '', data: ' GB', validity: ' Days', amount: '', fee: '2%' },
    ],
    [
      'a fee switch that is no 1',
      { plans: { ...record }, surcharge_enabled: 'yes' },
      { amount: '29.5', fee: null, checkoutFees: undefined },
    ],
    [
      'lists of the wrong types',
      { plan_details: {}, SupportedNetworks: 'x', related_plans: { 0: record } },
      // The info list is left as it was.
      { additional: before.additional, supportedNetworks: [], related: [] },
    ],
    [
      'list entries with fields of the wrong types',
      {
        plan_details: [{ specification_name: 5, specification_value: null }],
        SupportedNetworks: [{ network: hostile, network_type: 4 }],
      },
      {
        additional: [{ name: '5', value: '' }],
        supportedNetworks: [expect.objectContaining({ line: ' (4)' })],
      },
    ],
    ['an empty currency', { app_currency: '' }, { currency: '' }],
  ])('%s: shown as text or left out, never thrown on', (_name, data, expected) => {
    // The currency is not part of `Details`: the reader returns it beside `values`, so it is taken
    // out here and checked on the reader's own result.
    const { currency, ...values } = expected;
    // The earlier values are the base here, so an undefined flag in a row proves that the old
    // picture was replaced, and `before.additional` that the old list was kept.
    expect(after(before, data, 'Local eSIM')).toMatchObject(values);
    if (currency !== undefined)
      expect(readPlanDetails(data, 'Local eSIM')?.currency).toBe(currency);
  });
});

describe('the amount on the buy button', () => {
  // The total counts only when the switch is true, 1 or "1" and the total is set; a switch of 2 is
  // off. A total of the number 0 counts as not set, so the plan's own 29.5 shows.
  test.each([
    // [surcharge_enabled, total, amount]
    [true, 30.36, 30.36],
    [1, 30.36, 30.36],
    ['1', 30.36, 30.36],
    [1, '', 29.5],
    [1, 0, 29.5],
    [1, null, 29.5],
    [1, undefined, 29.5],
    [0, 30.36, 29.5],
    [false, 30.36, 29.5],
    ['0', 30.36, 29.5],
    [undefined, 30.36, 29.5],
    [2, 30.36, 29.5],
  ])('surcharge %p with total %p shows %p', (flag, total, amount) => {
    // No percentage is given, so no fee line would show, yet the total still becomes the amount:
    // the two are decided separately.
    const next = after(
      emptyDetails,
      { plans: { plan_amount: 29.5, total }, surcharge_enabled: flag },
      'Local eSIM',
    );
    // Amounts are kept as text, so 30.36 is expected as '30.36'. With the switch off
    // `checkoutFees` is undefined, and the next check then gets its answer from the 29.5 passed
    // in.
    expect(next.amount).toBe(String(amount));
    // Checkout and its wallet sheet ask for the same, from the fees they are handed.
    expect(amountOf(next.checkoutFees, 29.5)).toBe(String(amount));
  });
});

// A reply's object whose own toString is no function: Number() and String() of it throw.
const hostile = JSON.parse('{"toString":1,"valueOf":1}');

// The percentage decides whether there is a line at all: an extra amount of 0.3 without one gives
// null. An extra of 0 adds nothing to '2.5%'. A hostile extra reads as empty text first, so it is
// left out before any conversion to a number is tried.
test.each([
  [
    'percentage and extra amount',
    1,
    { surcharge_percentage: 2.5, extra_surcharge: 0.3 },
    '2.5% + 0.3 AUD\nper transaction',
  ],
  ['no extra amount', '1', { surcharge_percentage: 2.5, extra_surcharge: 0 }, '2.5%'],
  [
    'an extra amount that refuses conversion',
    1,
    { surcharge_percentage: 2.5, extra_surcharge: hostile },
    '2.5%',
  ],
  ['fees switched off', 0, { surcharge_percentage: 2.5, extra_surcharge: 0.3 }, null],
  ['no percentage', 1, { extra_surcharge: 0.3 }, null],
])('card fee line: %s', (_name, surchargeEnabled, surcharge, expected) => {
  expect(feeText(readCardFees(surcharge, surchargeEnabled))).toBe(expected);
});

describe('the card fees handed to checkout', () => {
  // A total that is an object still counts as given: the amount is then empty and does not fall
  // back to the price of 29.5. The text '0' is kept as a total and as a percentage, unlike the
  // number 0 as a total. An extra of '0.00' equals zero and becomes null, while '0.30' keeps its
  // final zero.
  test.each<[string, Record<string, unknown>, CardFees]>([
    [
      'fields that are no text or number',
      {
        plan_amount: 29.5,
        total: { value: 30 },
        surcharge_percentage: null,
        extra_surcharge: true,
        payment_card_processing_fees: [0.73],
      },
      { amount: '', percentage: null, extra: null, processingFee: '' },
    ],
    [
      'values that refuse conversion',
      {
        total: hostile,
        surcharge_percentage: 2.9,
        extra_surcharge: hostile,
        payment_card_processing_fees: hostile,
      },
      { amount: '', percentage: '2.9', extra: null, processingFee: '' },
    ],
    [
      'an empty total and a price that is no amount',
      { plan_amount: hostile, total: '', surcharge_percentage: '', extra_surcharge: '0.00' },
      { amount: '', percentage: null, extra: null, processingFee: '' },
    ],
    [
      'texts as sent, "0" too',
      {
        total: '0',
        surcharge_percentage: '0',
        extra_surcharge: '0.30',
        payment_card_processing_fees: '0.00',
      },
      { amount: '0', percentage: '0', extra: '0.30', processingFee: '0.00' },
    ],
    [
      'only a price',
      { plan_amount: 29.5 },
      { amount: '29.5', percentage: null, extra: null, processingFee: '' },
    ],
  ])('%s: read as text or left out, never thrown on', (_name, plan, fees) => {
    const next = after(emptyDetails, { PlanDetails: plan, surcharge_enabled: '1' }, 'Local eSIM');
    // A missing percentage or extra has to be null, not undefined, because `feeText` compares both
    // with null: an undefined percentage would be drawn as 'undefined%'.
    expect(next.checkoutFees).toStrictEqual(fees);
    // The buy button asks for what checkout and its wallet sheet will.
    expect(next.amount).toBe(fees.amount);
  });
});
