import { amountOf, emptyDetails, setData, type Details } from './PlanDetailsData';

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
const lists = {
  plan_details: [{ specification_name: 'Network', specification_value: 'Telia (5G)' }],
  SupportedCountry: [{ country_list: { country_name: 'France' } }],
  SupportedNetworks: [{ network: 'Orange', network_type: '5G' }],
  related_plans: [{ plan_id: 8 }],
};

// Values a previous load left, to see what a reply keeps and what it replaces.
const before: Details = {
  ...emptyDetails,
  coverage: 'Earlier',
  flagImage: 'http://x/earlier.png',
  planType: 'Region',
  additional: [{ specification_name: 'Hotspot' }],
  supportedCountries: [{ country_list: { country_name: 'Spain' } }],
  supportedNetworks: [{ network: 'Movistar' }],
  related: [{ plan_id: 1 }],
};

describe('setData', () => {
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
      undefined,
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
    const next = setData(before, { ...source, surcharge_enabled: 1, ...lists }, kind);
    expect(next).toMatchObject({
      coverage,
      flagImage: flag,
      data: 5,
      validity: 30,
      unit: 'Days',
      amount: 30.36,
      planImage: 'http://x/plan.png',
      surchargeEnabled: 1,
      additional: lists.plan_details,
      supportedCountries: lists.SupportedCountry,
      supportedNetworks: lists.SupportedNetworks,
      related: lists.related_plans,
    });
    const given = source as { plans?: object; PlanDetails?: object };
    expect(next.surcharge).toBe(given.plans ?? given.PlanDetails);
  });

  test('a reply without a plan record changes only the plan type and the lists', () => {
    const next = setData(before, { PlanType: null, SupportedCountry: 'oops' }, 'Local eSIM');
    expect(next).toEqual({
      ...before,
      planType: '',
      // Left out: kept. Networks and related plans: emptied.
      supportedNetworks: [],
      related: [],
    });
  });

  test('a missing or unreadable data changes nothing', () => {
    for (const data of [undefined, null, 'text', [record]]) {
      expect(setData(before, data, 'Local eSIM')).toBe(before);
    }
  });

  test.each([
    [1, 'Day'],
    ['1', 'Day'],
    [0, 'Days'],
    [2, 'Days'],
    [undefined, 'Days'],
  ])('a validity of %p reads %s', (validity, unit) => {
    const next = setData(
      emptyDetails,
      { plans: { ...record, plan_validity: validity } },
      'Local eSIM',
    );
    expect(next.unit).toBe(unit);
  });

  test('list entries that are no records are dropped', () => {
    const next = setData(emptyDetails, { related_plans: [null, 3, { plan_id: 4 }] }, 'Local eSIM');
    expect(next.related).toEqual([{ plan_id: 4 }]);
  });
});

describe('the amount on the buy button', () => {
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
    expect(amountOf({ plan_amount: 29.5, total }, flag)).toBe(amount);
  });
});
