// @ts-check
'use strict';

const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { startSandbox } = require('../lib/harness');

/** @type {import('../lib/harness').Sandbox} */
let s;
// One sandbox serves all the tests here, so what a test changes on it stays for the tests after
// it. Tests that need a login make users of their own, and the test that sets the card-fee flag
// clears it again.
before(async () => {
  s = await startSandbox();
});
after(() => s.close());

/**
 * Reaches straight into the reply, so a list call answered without data stops the test with a
 * TypeError here, before any assertion runs.
 */
const list = async (path, body) => (await s.api(path, { body })).json.data.plans;
/**
 * Gives back the JSON body alone. Tests that also check the HTTP status call `s.api` themselves.
 */
const details = async (path, body, token) => (await s.api(path, { body, token })).json;
/**
 * The plan's record comes under `plans` when the plan id is odd and under `PlanDetails` when it is
 * even; the first test below holds the server to that rule.
 */
const record = (data) => data.plans ?? data.PlanDetails;
/**
 * Parity of the id picks the reply's shape, so `odd` and `even` let a test choose the shape it
 * wants. Both give undefined when the list has no such plan.
 */
const odd = (plans) => plans.find((p) => p.plan_id % 2 === 1);
const even = (plans) => plans.find((p) => p.plan_id % 2 === 0);

test('a local plan: both reply shapes, its country with its networks, the card fee and related plans', async () => {
  const au = await list('app-country-details', { country_id: 1 });
  // Runs once for each shape, and so needs at least one odd and one even id among Australia's
  // plans.
  for (const plan of [odd(au), even(au)]) {
    const reply = await details('app-country-plan-details', {
      country_id: 1,
      plan_id: plan.plan_id,
    });
    assert.equal(reply.status, 200);
    const data = reply.data;
    const r = record(data);
    // Plan id 7 must answer under `plans`, and plan id 8 under `PlanDetails`.
    assert.equal(data.plans ? 'plans' : 'PlanDetails', plan.plan_id % 2 ? 'plans' : 'PlanDetails');
    // Only the `plans` shape has a coverage. In the other the key must be missing altogether, and
    // a null value would fail.
    if (data.plans) assert.equal(r.plan_coverage, 'Australia');
    else assert.ok(!('plan_coverage' in r));
    assert.equal(data.PlanType, 'Country');
    assert.equal(r.country_name, 'Australia');
    assert.ok(r.flag_image.endsWith('/sandbox/flags/au.png'));
    assert.equal(data.app_currency, 'AU');

    // Australia's plans carry 2.9 % + 0.30 AUD per transaction.
    assert.equal(data.surcharge_enabled, 1);
    // The percentage is given as 2.9, not as a fraction, which is why the sum below multiplies by
    // 1.029.
    assert.equal(r.surcharge_percentage, 2.9);
    assert.equal(r.extra_surcharge, 0.3);
    // Rounded to whole cents: a plan of 10.00 gives 10.29 + 0.30 = 10.59.
    const total = Math.round((plan.plan_amount * 1.029 + 0.3) * 100) / 100;
    assert.equal(r.total, total);
    // The fee is what the rounded total adds to the price, 0.59 for a plan of 10.00. Rounding
    // again removes the tiny binary remainder that the subtraction leaves.
    assert.equal(
      r.payment_card_processing_fees,
      Math.round((total - plan.plan_amount) * 100) / 100,
    );

    assert.deepEqual(
      data.SupportedCountry.map((c) => c.country_list.country_name),
      ['Australia'],
    );
    assert.ok(data.SupportedNetworks.length >= 2);
    // Comparing the key lists pins their order too, and an extra field would fail.
    for (const n of data.SupportedNetworks)
      assert.deepEqual(Object.keys(n), ['network', 'network_type']);
    const network = data.plan_details.find((d) => d.specification_name === 'Network');
    assert.match(network.specification_value, /Australia/);

    // One to four related plans, from the same country, and without the plan being looked at.
    assert.ok(data.related_plans.length > 0 && data.related_plans.length <= 4);
    assert.ok(data.related_plans.every((p) => p.plan_id !== plan.plan_id));
    assert.ok(data.related_plans.every((p) => p.country_name === 'Australia'));
  }
});

test('a plan without a card fee says so and has no total', async () => {
  const jp = await list('app-country-details', { country_id: 3 });
  const data = (
    await details('app-country-plan-details', { country_id: 3, plan_id: jp[0].plan_id })
  ).data;
  assert.equal(data.surcharge_enabled, 0);
  // Without a fee the total is null, not a copy of the price, while the percentage is a plain 0.
  assert.equal(record(data).total, null);
  assert.equal(record(data).surcharge_percentage, 0);
});

test('regional and global plans list their countries with regional or global networks', async () => {
  const regions = (await s.api('app-region-list')).json.data.region_list;
  const europe = regions.find((r) => r.region_name === 'Europe');
  const plans = await list('app-region-details', { region_id: europe.region_id });

  const newer = (
    await details('app-region-plan-details', {
      region_id: europe.region_id,
      plan_id: odd(plans).plan_id,
    })
  ).data;
  assert.equal(newer.PlanType, 'Region');
  assert.equal(newer.plans.plan_coverage, 'Europe');
  assert.equal(newer.plans.region_short_name, 'Europe');
  // Here each entry is a country with its networks inside `country_list`. A local plan uses the
  // same key for a flat list of networks.
  assert.ok(newer.SupportedNetworks.length > 10);
  const france = newer.SupportedNetworks.find((c) => c.country_list.country_name === 'France');
  assert.ok(france.country_list.flag_image.endsWith('/sandbox/flags/fr.png'));
  assert.ok(france.country_list.region_supported_networks.length >= 2);
  // The plan's kind decides which of the two lists is filled. The other is still sent, as an empty
  // array; Japan under the global plan below is the mirror image.
  assert.deepEqual(france.country_list.global_supported_networks, []);

  const older = (
    await details('app-region-plan-details', {
      region_id: europe.region_id,
      plan_id: even(plans).plan_id,
    })
  ).data;
  // For a region, the even-id shape has a null `PlanType` and no networks, so its countries are
  // found only in `SupportedCountry`. A local plan says 'Country' in both shapes.
  assert.equal(older.PlanType, null);
  assert.equal(older.PlanDetails.region_short_name, 'Europe');
  assert.deepEqual(older.SupportedNetworks, []);
  assert.ok(older.SupportedCountry.length > 10);

  const globals = await list('app-global-plan-listing', {});
  const global = (await details('app-global-plan-details', { plan_id: odd(globals).plan_id })).data;
  assert.equal(global.PlanType, 'Global');
  assert.equal(global.plans.plan_coverage, 'Global');
  assert.equal(global.plans.country_name, null);
  const japan = global.SupportedNetworks.find((c) => c.country_list.country_name === 'Japan');
  assert.ok(japan.country_list.global_supported_networks.length >= 2);
  assert.deepEqual(japan.country_list.region_supported_networks, []);
  assert.ok(global.related_plans.length > 0);
});

test('Kestro plans, and plans asked for under the wrong place or kind, are told apart', async () => {
  const kestro = await list('kestro-plan-listing', { country_id: 1 });
  const data = (await details('kestro-plan-details', { plan_id: kestro[0].plan_id, country_id: 1 }))
    .data;
  assert.equal(record(data).country_name, 'Australia');
  assert.equal(data.theme_class.top, '#a85400');
  // Related plans stay within the same listing: a Kestro plan must not suggest an ordinary one.
  assert.ok(data.related_plans.every((p) => kestro.some((k) => k.plan_id === p.plan_id)));

  const au = await list('app-country-details', { country_id: 1 });
  /** @type {[string, object][]} */
  const wrong = [
    ['app-country-plan-details', { country_id: 3, plan_id: au[0].plan_id }],
    ['app-country-plan-details', { country_id: 1, plan_id: kestro[0].plan_id }],
    ['kestro-plan-details', { country_id: 1, plan_id: au[0].plan_id }],
    ['app-global-plan-details', { plan_id: au[0].plan_id }],
    ['app-region-plan-details', { region_id: 1, plan_id: 999999 }],
  ];
  // Four of the cases use a plan that does exist, but under another country or kind, and the last
  // uses an id from no list. All get the same 404, and the path given as message names the case
  // that failed.
  for (const [path, body] of wrong) {
    const r = await s.api(path, { body });
    assert.deepEqual([r.http, r.json.status, r.json.message], [404, 404, 'Plan not found'], path);
  }
  // A missing field is a 422 whose message is an object keyed by field, where the 404 above has a
  // plain string.
  const bad = await s.api('app-country-plan-details', { body: { country_id: 1 } });
  assert.equal(bad.json.status, 422);
  assert.deepEqual(Object.keys(bad.json.message), ['plan_id']);
});

test("top-up details need the user's own eSIM and a plan offered for it", async () => {
  const { token } = await s.newUser();
  const esims = (await s.api('user-activations', { token })).json.data.activations;
  // Relies on a new user already owning an Australian eSIM.
  const au = esims.find((e) => e.country_name === 'Australia');
  const offered = (
    await s.api('plans-list', {
      token,
      body: { activation_id: au.activation_id, plan_type: '1' },
    })
  ).json.data.plans;

  const reply = await details(
    'plans-details',
    { activation_id: au.activation_id, plan_id: offered[0].plan_id },
    token,
  );
  assert.equal(reply.status, 200);
  assert.equal(record(reply.data).plan_id, offered[0].plan_id);

  const guest = await s.api('plans-details', {
    token: null,
    body: { activation_id: au.activation_id, plan_id: offered[0].plan_id },
  });
  assert.equal(guest.http, 401);
  const other = await s.newUser();
  // The ids are the ones that just worked for the owner; only the token differs. The eSIM is
  // reported as not found, not as belonging to someone else.
  const foreign = await s.api('plans-details', {
    token: other.token,
    body: { activation_id: au.activation_id, plan_id: offered[0].plan_id },
  });
  assert.equal(foreign.json.message, 'eSIM not found');
  const japan = await list('app-country-details', { country_id: 3 });
  const notOffered = await s.api('plans-details', {
    token,
    body: { activation_id: au.activation_id, plan_id: japan[0].plan_id },
  });
  assert.equal(notOffered.json.message, 'Plan not found');
});

test('the card-fee flag sent is the one charged by: true, 1 and "1" add the fee, anything else does not', async () => {
  const au = await list('app-country-details', { country_id: 1 });
  const plan = odd(au);
  const { token } = await s.newUser();
  const withFee = Math.round((plan.plan_amount * 1.029 + 0.3) * 100) / 100;
  const { getPaymentIntent } = require('../lib/payments');
  // Each row is the flag set, the flag the details must show and the amount that must be charged.
  // Null clears the setting, and the plan's own 1 comes back.
  const cases = [
    [null, 1, withFee],
    [true, true, withFee],
    [1, 1, withFee],
    ['1', '1', withFee],
    ['0', '0', plan.plan_amount],
    [2, 2, plan.plan_amount],
    ['true', 'true', plan.plan_amount],
    [false, false, plan.plan_amount],
  ];
  try {
    for (const [set, sent, charged] of cases) {
      const control = await s.control('surcharge', { body: { surcharge_enabled: set } });
      assert.equal(control.http, 200);
      const reply = await details('app-country-plan-details', {
        country_id: 1,
        plan_id: plan.plan_id,
      });
      // The strict comparison keeps 1, true and '1' apart, so the flag must come back with the
      // type it was set with.
      assert.deepEqual(reply.data.surcharge_enabled, sent, `flag ${JSON.stringify(set)}`);
      // The record keeps the fee's figures whatever the flag; the flag decides.
      assert.equal(record(reply.data).total, withFee);
      // Starting the payment is enough, as the amount is already fixed then. Apple Pay also spares
      // the new user a saved card.
      const start = await s.api('add-new-esim/payment', {
        token,
        body: { plan_id: plan.plan_id, payment_method: 'apple_pay', platform: 'iOS' },
      });
      // The intent's id is the part before the separator: 'pi_a_secret_b' gives 'pi_a'.
      const intentId = start.json.data.clientSecret.split('_secret_')[0];
      // Intents count in cents, so 10.59 is stored as 1059. A missing intent gives undefined and
      // fails the comparison.
      assert.equal(getPaymentIntent(s.db, intentId)?.amount, Math.round(charged * 100));
    }
    // An array is refused outright, even though `[1] == 1` holds in loose JavaScript comparison.
    const refused = await s.control('surcharge', { body: { surcharge_enabled: [1] } });
    assert.equal(refused.http, 400);
  } finally {
    // Runs after a failed assertion too, so a forced flag does not reach later tests.
    await s.control('surcharge', { body: { surcharge_enabled: null } });
  }
});
