// @ts-check
'use strict';

/**
 * Exercises the country, region, global and Kestro listings of one sandbox, started before the
 * tests and closed after them. The tests read answers through `s.api`, change the server through
 * `s.control`, and follow the returned image addresses with plain fetch. `checkPlans` and
 * `isTheme` hold the shape the detail listings share. Since the tests work on the same catalogue,
 * the one that loads the large catalogue resets it before it ends.
 */
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { startSandbox } = require('../lib/harness');

/** @type {import('../lib/harness').Sandbox} */
let s;
before(async () => {
  s = await startSandbox();
});
after(() => s.close());

/**
 * Each colour must be a hash and six hex digits in either case: '#1A2b3C' passes, '#fff' does not.
 * A missing theme comes back as its own falsy value, which is enough for assert.ok.
 */
const isTheme = (t) => t && ['top', 'bottom', 'button'].every((k) => /^#[0-9a-f]{6}$/i.test(t[k]));
const PLAN_KEYS = [
  'plan_id',
  'common_plan_name',
  'country_name',
  'region_short_name',
  'plan_data',
  'plan_validity',
  'plan_amount',
  'plan_image',
];

/**
 * Presence is tested with `in`, so a key whose value is null passes; global plans need that for
 * their country and region names. The length check comes first because an empty list would
 * otherwise pass the loop unexamined.
 */
function checkPlans(plans) {
  assert.ok(plans.length > 0);
  for (const p of plans) {
    for (const k of PLAN_KEYS) assert.ok(k in p, `${k} in ${p.common_plan_name}`);
    assert.equal(typeof p.plan_validity, 'number');
    assert.equal(typeof p.plan_amount, 'number');
  }
}

test('country list: dozens of countries, Australia first as id 1, flags served here as PNG', async () => {
  const r = await s.api('app-country-list');
  assert.equal(r.json.status, 200);
  const { country_list: list, app_currency } = r.json.data;
  assert.equal(app_currency, 'AU');
  assert.ok(list.length >= 40);
  assert.deepEqual([list[0].country_id, list[0].country_name], [1, 'Australia']);
  // A repeated id would make the set smaller than the list.
  assert.equal(new Set(list.map((c) => c.country_id)).size, list.length);
  for (const c of list) assert.ok(c.flag_image.startsWith(`${s.url}/sandbox/flags/`), c.flag_image);

  // Addresses come from the sandbox's own origin, not from the loopback name the caller used.
  const other = await s.api('app-country-list', { headers: { Host: `localhost:${s.port}` } });
  assert.ok(other.json.data.country_list[0].flag_image.startsWith(s.url));

  const flag = await fetch(list[0].flag_image);
  assert.equal(flag.headers.get('content-type'), 'image/png');
  const bytes = Buffer.from(await flag.arrayBuffer());
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  assert.equal((await fetch(`${s.url}/sandbox/flags/zz.png`)).status, 404);
  // The slashes stay encoded, so fetch does not resolve the dot parts itself and the server gets
  // them as one odd file name.
  assert.equal((await fetch(`${s.url}/sandbox/flags/..%2F..%2Fserver.js`)).status, 404);
});

test('Australia lists the stay-filter validities; other countries, regions, global and Kestro plans', async () => {
  const au = (await s.api('app-country-details', { body: { country_id: 1 } })).json.data;
  checkPlans(au.plans);
  // Fixes the order as well as the values: the plans must arrive by rising validity, starting with
  // 0.
  assert.deepEqual(
    au.plans.map((p) => p.plan_validity),
    [0, 1, 7, 15, 30, 31, 60],
  );
  assert.ok(au.plans.every((p) => p.country_name === 'Australia'));
  assert.ok(au.plans.some((p) => p.plan_image) && au.plans.some((p) => p.plan_image === null));
  assert.ok(isTheme(au.theme_class));
  assert.equal(au.app_currency, 'AU');

  const jp = (await s.api('app-country-details', { body: { country_id: 3 } })).json.data;
  assert.ok(jp.plans.length >= 3 && jp.plans.every((p) => p.country_name === 'Japan'));

  const missing = await s.api('app-country-details', { body: { country_id: 99999 } });
  assert.deepEqual([missing.http, missing.json.status], [404, 404]);
  assert.equal(typeof missing.json.message, 'string');

  const regions = (await s.api('app-region-list')).json.data.region_list;
  assert.ok(regions.some((r) => r.region_name === 'Europe'));
  for (const r of regions) {
    assert.equal(typeof r.region_id, 'number');
    assert.ok(r.image.startsWith(`${s.url}/sandbox/images/regions/`));
  }
  const picture = await fetch(regions[0].image);
  assert.equal(picture.headers.get('content-type'), 'image/png');

  // Takes whichever region is listed first, which need not be Europe despite the variable's name.
  const europe = (await s.api('app-region-details', { body: { region_id: regions[0].region_id } }))
    .json.data;
  checkPlans(europe.plans);
  assert.ok(europe.plans.every((p) => p.region_short_name));
  assert.ok(isTheme(europe.theme_class));

  const global = (await s.api('app-global-plan-listing')).json.data;
  checkPlans(global.plans);
  assert.ok(global.plans.every((p) => p.country_name === null && p.region_short_name === null));
  assert.ok(isTheme(global.theme_class));
  assert.equal(global.app_currency, 'AU');
  const withImage = global.plans.find((p) => p.plan_image);
  assert.equal((await fetch(withImage.plan_image)).headers.get('content-type'), 'image/png');

  const kestro = (await s.api('kestro-plan-listing', { body: { country_id: 1 } })).json.data;
  checkPlans(kestro.plans);
  assert.ok(kestro.plans.every((p) => p.plan_validity >= 30));
  assert.ok(isTheme(kestro.theme_class));
  // Both answers are for country 1, so the difference in theme comes from the endpoint.
  assert.notDeepEqual(kestro.theme_class, au.theme_class);
});

test('the large catalogue seeds 250 countries and 60 regions; a reset goes back', async () => {
  assert.equal((await s.control('reset', { body: { catalogue: 'large' } })).http, 200);
  const countries = (await s.api('app-country-list')).json.data.country_list;
  const regions = (await s.api('app-region-list')).json.data.region_list;
  assert.deepEqual([countries.length, regions.length], [250, 60]);
  assert.equal(countries[0].country_name, 'Australia');
  // The last entry is checked so that flags are known to work at the far end of the list too.
  assert.equal((await fetch(countries.at(-1).flag_image)).status, 200);

  // Must come last here: the sandbox is shared, and a reset without a body brings the smaller
  // catalogue back.
  await s.control('reset');
  assert.ok((await s.api('app-country-list')).json.data.country_list.length < 250);
});
