// @ts-check
'use strict';

/**
 * Fills the sandbox database in two stages: a catalogue shared by everyone, then the belongings of
 * one user. seedCatalogue inserts countries first and keeps their new ids in a map by country
 * code, because regions and plans are stored by those ids. Plans go through one helper that writes
 * the plan, its specs text and its network rows from the same list of countries. seedUser comes
 * later, since it looks up plans that must already exist. createUser runs it inside a database
 * transaction, so it has to stay synchronous, and an error in it undoes the new user too.
 */
const crypto = require('node:crypto');
const data = require('./catalogue-data');
const { seedPayments } = require('./history');

/**
 * @import { Db } from './types'
 * @typedef {{ network: string, network_type: string }} Network
 * @typedef {{ id: number, name: string, factor: number, networks: Network[] }} SeededCountry
 */

const NETWORK_SUFFIXES = ['Telecom', 'Mobile', 'Connect', 'Wireless', 'Cellular'];
/** @param {number} n */
const round2 = (n) => Math.round(n * 100) / 100;
/** @param {string | null} name */
const planImage = (name) => (name ? `/sandbox/images/plans/${name}.png` : null);

/**
 * @param {Network[]} networks
 * @param {number} validity
 */
function specsFor(networks, validity) {
  // Names at most four networks to keep the text short. As seedCatalogue gives each country two, a
  // regional or global plan shows those of its first two countries only, while plan_networks still
  // gets them all.
  const networkText = networks.length
    ? networks
        .slice(0, 4)
        .map((n) => `${n.network} (${n.network_type})`)
        .join(', ')
    : 'Best available network';
  // A validity of 0 days stands for a plan without an end date and changes only the activation
  // policy text.
  return [
    { specification_name: 'Network', specification_value: networkText },
    { specification_name: 'Plan Type', specification_value: 'Data only' },
    {
      specification_name: 'Activation Policy',
      specification_value:
        validity === 0
          ? 'The data never expires while the eSIM stays active.'
          : 'The validity period starts when the eSIM connects to a supported network.',
    },
    { specification_name: 'Hotspot', specification_value: 'Allowed' },
    { specification_name: 'eKYC', specification_value: 'Not required' },
  ];
}

/** @param {string} catalogue */
function catalogueRows(catalogue) {
  // Any value other than 'large' gets the shared arrays themselves, not copies, so callers must
  // not change them.
  if (catalogue !== 'large') return { countries: data.COUNTRIES, regions: data.REGIONS };
  const countries = data.COUNTRIES.concat(data.syntheticCountries(250 - data.COUNTRIES.length));
  // Copied because the loop below pushes into it; without the copy, a second large seeding would
  // start from the already extended list.
  const regions = data.REGIONS.slice();
  // Adds regions until there are 60, numbered from 1 whatever the count of the hand-written ones.
  for (let i = 0; regions.length < 60; i++) {
    const members = [];
    // Steps of 11 from a start that moves by 17 spread the members over the list and make regions
    // overlap. With 250 countries, i = 1 takes indexes 17, 28, 39 and so on up to 138. Element 1
    // of a country row is its code.
    for (let k = 0; k < 12; k++) members.push(countries[(i * 17 + k * 11) % countries.length][1]);
    // Same field order as the rows of data.REGIONS, since seedCatalogue unpacks both alike. The
    // mask keeps the low 24 bits of the product and the padding keeps six hex digits: i = 1 gives
    // #3779b1, i = 0 gives #000000.
    regions.push([
      `Region ${i + 1}`,
      `R${i + 1}`,
      `region-${i + 1}`,
      [`#${((i * 2654435761) & 0xffffff).toString(16).padStart(6, '0')}`, '#222222'],
      members,
    ]);
  }
  return { countries, regions };
}

/**
 * Fills the catalogue tables: countries, regions, networks, themes and every plan kind.
 * @param {Db} db
 * @param {string} catalogue
 */
function seedCatalogue(db, catalogue) {
  const { countries, regions } = catalogueRows(catalogue);
  // This insert, like others below without a column list, depends on the order of the table's
  // columns, so a schema change has to be matched here.
  const insTheme = db.prepare('INSERT INTO themes VALUES (?, ?, ?, ?)');
  for (const [kind, t] of Object.entries(data.THEMES))
    insTheme.run(kind, t.top, t.bottom, t.button);

  const insCountry = db.prepare(
    'INSERT INTO countries (country_name, country_code, flag_layout, flag_colors) VALUES (?, ?, ?, ?)',
  );
  const insNetwork = db.prepare('INSERT INTO networks VALUES (?, ?, ?)');
  /** @type {Map<string, SeededCountry>} */
  const byCode = new Map();
  countries.forEach(([name, code, layout, colors, factor], i) => {
    // The driver may type a row id as a bigint, hence the conversion. Colors are an array, which
    // SQLite cannot bind, so they are stored as JSON text.
    const id = Number(insCountry.run(name, code, layout, JSON.stringify(colors)).lastInsertRowid);
    const first = name.split(' ')[0];
    // The offset of 2 in a list of five suffixes keeps a country's two networks different: i = 4
    // gives Cellular and Mobile.
    const networks = [
      { network: `${first} ${NETWORK_SUFFIXES[i % 5]}`, network_type: '5G' },
      { network: `${first} ${NETWORK_SUFFIXES[(i + 2) % 5]}`, network_type: '4G/LTE' },
    ];
    for (const n of networks) insNetwork.run(id, n.network, n.network_type);
    byCode.set(code, { id, name, factor, networks });
  });

  const insRegion = db.prepare(
    'INSERT INTO regions (region_name, region_short_name, slug, colors) VALUES (?, ?, ?, ?)',
  );
  // OR IGNORE skips a row that would break a uniqueness constraint instead of ending the whole
  // seeding.
  const insMember = db.prepare('INSERT OR IGNORE INTO region_countries VALUES (?, ?)');
  const regionRows = regions.map(([name, short, slug, colors, members]) => {
    const id = Number(insRegion.run(name, short, slug, JSON.stringify(colors)).lastInsertRowid);
    // Codes without a country are dropped, so the region's price and networks count only countries
    // that exist.
    const list = /** @type {SeededCountry[]} */ (members.map((c) => byCode.get(c)).filter(Boolean));
    for (const c of list) insMember.run(id, c.id);
    return { id, name, short, list };
  });

  const insPlan = db.prepare(`INSERT INTO plans
    (kind, country_id, region_id, common_plan_name, plan_data, plan_validity, plan_amount,
     plan_image, surcharge_percentage, extra_surcharge, topup, specs)
    VALUES (@kind, @country_id, @region_id, @name, @gb, @days, @price, @image, @pct, @extra,
     @topup, @specs)`);
  const insPlanNet = db.prepare('INSERT INTO plan_networks VALUES (?, ?, ?, ?)');
  /**
   * @param {{ kind: string, country_id?: number, region_id?: number, name: string, gb: number, days: number, price: number, image?: string | null, pct: number, extra: number, topup?: number }} plan
   * @param {SeededCountry[]} covered
   */
  const addPlan = (plan, covered) => {
    // Flattens the countries into one list of networks, each tagged with its country's id for the
    // plan_networks rows.
    const nets = covered.flatMap((c) => c.networks.map((n) => ({ ...n, country_id: c.id })));
    // The defaults stand before the spread so that a plan can replace them; every named parameter
    // of the statement needs a value. Specs come last, as they are always worked out here.
    const id = Number(
      insPlan.run({
        country_id: null,
        region_id: null,
        image: null,
        topup: 1,
        ...plan,
        specs: JSON.stringify(specsFor(nets, plan.days)),
      }).lastInsertRowid,
    );
    for (const n of nets) insPlanNet.run(id, n.country_id, n.network, n.network_type);
  };

  // The catalogue must contain 'au': the cast only informs the type checker, and the plans below
  // read its id.
  const australia = /** @type {SeededCountry} */ (byCode.get('au'));
  for (const [name, gb, days, price, badge] of data.AUSTRALIA_PLANS) {
    addPlan(
      {
        kind: 'local',
        country_id: australia.id,
        name,
        gb,
        days,
        price,
        image: planImage(badge),
        pct: 2.9,
        extra: 0.3,
      },
      [australia],
    );
  }
  // These plans belong to the same country but have their own kind, which keeps them out of
  // seedUser's search for local plans. They also turn off the default topup of 1.
  for (const [name, gb, days, price, badge] of data.KESTRO_PLANS) {
    addPlan(
      {
        kind: 'kestro',
        country_id: australia.id,
        name,
        gb,
        days,
        price,
        image: planImage(badge),
        pct: 1.75,
        extra: 0,
        topup: 0,
      },
      [australia],
    );
  }
  for (const c of byCode.values()) {
    // Australia already has its own local plans from the list above.
    if (c === australia) continue;
    // The position in the template decides the extras: odd entries carry 2.9 percent, the second
    // also a fixed 0.3, and the fourth the badge. Prices end just under the scaled amount: base 10
    // with factor 1.2 gives 11.99.
    data.LOCAL_TEMPLATE.forEach(([gb, days, base], i) => {
      addPlan(
        {
          kind: 'local',
          country_id: c.id,
          name: `${c.name} ${gb}GB ${days} Days`,
          gb,
          days,
          price: round2(base * c.factor - 0.01),
          image: i === 3 ? planImage('best-value') : null,
          pct: i % 2 ? 2.9 : 0,
          extra: i === 1 ? 0.3 : 0,
        },
        [c],
      );
    });
  }
  for (const r of regionRows) {
    // Each country of the region adds 0.5 to the price: base 10 with 12 countries gives 15.99.
    data.REGIONAL_TEMPLATE.forEach(([gb, days, base], i) => {
      addPlan(
        {
          kind: 'regional',
          region_id: r.id,
          name: `${r.name} ${gb}GB ${days} Days`,
          gb,
          days,
          price: round2(base + r.list.length * 0.5 - 0.01),
          image: i === 2 ? planImage('popular') : null,
          pct: 2.5,
          extra: 0,
        },
        r.list,
      );
    });
  }
  // Global plans leave both country_id and region_id null; their coverage lies in plan_networks
  // alone, with two rows per country for each plan.
  const everywhere = [...byCode.values()];
  for (const [name, gb, days, price, badge] of data.GLOBAL_PLANS) {
    addPlan(
      { kind: 'global', name, gb, days, price, image: planImage(badge), pct: 2.5, extra: 0.3 },
      everywhere,
    );
  }
}

/** @param {string} digits */
function luhnDigit(digits) {
  let sum = 0;
  // Walks from the right and doubles the first digit met, because the check digit will be appended
  // after it. For 7992739871 the sum is 67, so the digit is 3.
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      // Same as adding the two digits of the product: 16 becomes 7.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return String((10 - (sum % 10)) % 10);
}

/** @param {number} n */
function randomDigits(n) {
  let s = '';
  // The upper bound is exclusive, so each turn appends exactly one digit from 0 to 9.
  while (s.length < n) s += crypto.randomInt(0, 10);
  return s;
}

/** @param {string} countryDial */
function iccid(countryDial) {
  // The body has 19 digits whatever the length of the dial code: '61' leaves 15 random ones. The
  // check digit makes it 20.
  const body = `89${countryDial}${randomDigits(17 - countryDial.length)}`;
  return body + luhnDigit(body);
}

/** @param {Date} d */
const ddmmyyyy = (d) =>
  `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;

/**
 * Gives a new user two eSIMs (one in use, one waiting to be installed), some messages and the
 * payments behind them.
 * @param {Db} db
 * @param {number} userId
 */
function seedUser(db, userId, now = new Date()) {
  // Takes the plan with the most data among a country's local plans of the given validity, or
  // undefined when there is none.
  const pick = db.prepare(
    `SELECT p.plan_id, p.common_plan_name, p.plan_data, c.country_name FROM plans p
     JOIN countries c ON c.country_id = p.country_id
     WHERE p.kind = 'local' AND c.country_code = ? AND p.plan_validity = ? ORDER BY p.plan_data DESC LIMIT 1`,
  );
  const insAct = db.prepare(`INSERT INTO activations
    (user_id, plan_id, country_name, iccid, esim_number, esim_status, screen, remaining_data,
     remaining_days, expiry, balance_data, total_data, current_plan, qr_message, topup_message, created_at)
    VALUES (@user_id, @plan_id, @country_name, @iccid, @esim_number, @esim_status, @screen,
     @remaining_data, @remaining_days, @expiry, @balance_data, @total_data, @current_plan,
     @qr_message, @topup_message, @created_at)`);
  const au = pick.get('au', 30);
  const jp = pick.get('jp', 30);
  // Stored in UTC, whereas the expiry dates are calendar days in the process's own time zone: 18
  // days after 20 January reads 07-02 and the year.
  const created = now.toISOString();
  /** @param {number} n */
  const inDays = (n) => ddmmyyyy(new Date(now.getTime() + n * 86400000));
  // A catalogue without a matching plan just leaves this eSIM out.
  if (au) {
    // The remaining amounts are fixed, and each appears twice, as text and as a number or date;
    // change both together.
    insAct.run({
      user_id: userId,
      plan_id: au.plan_id,
      country_name: au.country_name,
      iccid: iccid('61'),
      esim_number: `+61 4${randomDigits(2)} ${randomDigits(3)} ${randomDigits(3)}`,
      esim_status: 'Active',
      screen: 1,
      remaining_data: '12.5 GB',
      remaining_days: 18,
      expiry: inDays(18),
      balance_data: 12.5,
      total_data: au.plan_data,
      current_plan: au.common_plan_name,
      qr_message: 'This eSIM is installed on your phone.',
      topup_message: null,
      created_at: created,
    });
  }
  if (jp) {
    // Nothing is used yet, so balance and total both equal the plan's data, and the 30 days match
    // the validity searched for above.
    insAct.run({
      user_id: userId,
      plan_id: jp.plan_id,
      country_name: jp.country_name,
      iccid: iccid('81'),
      esim_number: `+81 70 ${randomDigits(4)} ${randomDigits(4)}`,
      esim_status: 'Released',
      screen: 3,
      remaining_data: `${jp.plan_data} GB`,
      remaining_days: 30,
      expiry: inDays(30),
      balance_data: jp.plan_data,
      total_data: jp.plan_data,
      current_plan: jp.common_plan_name,
      qr_message:
        "Scan this QR code from your phone's mobile network settings to install the eSIM. Keep it until the eSIM is installed.",
      topup_message:
        'This eSIM is not installed yet. Install it before adding a top-up, or buy a new eSIM instead.',
      created_at: created,
    });
  }

  // Works on a copy, since setHours changes the date in place and the caller's moment is still
  // needed for the payments.
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const m = midnight.getTime();
  // Today's messages are placed at fractions of this span, so they never lie in the future. At
  // 08:00, 0.25 gives 02:00 and 0.75 gives 06:00.
  const sinceMidnight = now.getTime() - m;
  /** @param {number} t */
  const at = (t) => new Date(t).toISOString();
  /** @param {string} name */
  const pic = (name) => `/sandbox/images/notifications/${name}.png`;
  const insNote = db.prepare(
    'INSERT INTO notifications (user_id, title, messages, image_url, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  /** @type {[title: string, text: string, image: string | null, status: number, at: number][]} */
  const notes = [
    [
      'Top up before you travel',
      'Running low on data abroad? Top up your eSIM in a few taps from the eSIM tab.',
      pic('update'),
      0,
      m - 10 * 86400000 + 15 * 3600000,
    ],
    [
      'Password changed',
      'Your account password was changed. If this was not you, contact us.',
      null,
      1,
      m - 3 * 86400000 + 9 * 3600000,
    ],
    [
      'Your eSIM is ready',
      'Your Japan eSIM is ready to install. Open the eSIM tab to scan the QR code.',
      null,
      0,
      m - 14 * 3600000,
    ],
    [
      'Data balance update',
      "You've used 37% of the data of your Australia plan.",
      pic('travel'),
      1,
      m - 5 * 3600000,
    ],
    [
      'Welcome to Tandalo',
      'Thanks for joining! Browse plans for your next trip and get connected in minutes.',
      null,
      1,
      m + sinceMidnight * 0.25,
    ],
    [
      'Weekend deal: 20% off Asia',
      'Save 20% on every Asia plan until Sunday midnight.',
      pic('promo'),
      0,
      m + sinceMidnight * 0.75,
    ],
  ];
  // The list runs from oldest to newest, so rows are inserted in the order of their times.
  for (const [title, text, image, status, t] of notes)
    insNote.run(userId, title, text, image, status, at(t));
  seedPayments(db, userId, now);
}

module.exports = { seedCatalogue, seedUser };
