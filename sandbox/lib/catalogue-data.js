// @ts-check
'use strict';

/**
 * @typedef {[name: string, code: string, layout: string, colors: string[], factor: number]} CountryRow
 * @typedef {[name: string, short: string, slug: string, colors: string[], members: string[]]} RegionRow
 * @typedef {[name: string, gb: number, days: number, price: number, badge: string | null]} PlanRow
 * @typedef {[gb: number, days: number, base: number]} PlanTemplate
 */

// Country rows: [name, ISO code, flag layout, stripe colours, price factor].
// Australia stays first so that it gets id 1.
/** @type {CountryRow[]} */
const COUNTRIES = [
  ['Australia', 'au', 'h', ['#012169', '#ffffff', '#e4002b'], 1.0],
  ['New Zealand', 'nz', 'h', ['#012169', '#c8102e', '#012169'], 1.05],
  ['Japan', 'jp', 'h', ['#ffffff', '#bc002d', '#ffffff'], 1.1],
  ['United States', 'us', 'h', ['#b22234', '#ffffff', '#3c3b6e'], 1.2],
  ['United Kingdom', 'gb', 'h', ['#012169', '#ffffff', '#c8102e'], 1.1],
  ['France', 'fr', 'v', ['#0055a4', '#ffffff', '#ef4135'], 1.0],
  ['Germany', 'de', 'h', ['#000000', '#dd0000', '#ffce00'], 1.0],
  ['Italy', 'it', 'v', ['#009246', '#ffffff', '#ce2b37'], 1.0],
  ['Spain', 'es', 'h', ['#aa151b', '#f1bf00', '#aa151b'], 0.95],
  ['Singapore', 'sg', 'h', ['#ef3340', '#ffffff'], 0.9],
  ['Thailand', 'th', 'h', ['#a51931', '#f4f5f8', '#2d2a4a', '#f4f5f8', '#a51931'], 0.8],
  ['Indonesia', 'id', 'h', ['#ff0000', '#ffffff'], 0.8],
  ['Vietnam', 'vn', 'h', ['#da251d', '#ffff00', '#da251d'], 0.8],
  ['Malaysia', 'my', 'h', ['#cc0001', '#ffffff', '#cc0001', '#ffffff'], 0.85],
  ['Philippines', 'ph', 'h', ['#0038a8', '#ce1126'], 0.85],
  ['India', 'in', 'h', ['#ff9933', '#ffffff', '#138808'], 0.75],
  ['China', 'cn', 'h', ['#de2910', '#ffde00', '#de2910'], 1.0],
  ['Hong Kong', 'hk', 'h', ['#de2910', '#ffffff', '#de2910'], 0.95],
  ['South Korea', 'kr', 'h', ['#ffffff', '#cd2e3a', '#0047a0', '#ffffff'], 1.05],
  ['Taiwan', 'tw', 'h', ['#fe0000', '#000095'], 0.95],
  ['Canada', 'ca', 'v', ['#ff0000', '#ffffff', '#ff0000'], 1.2],
  ['Mexico', 'mx', 'v', ['#006847', '#ffffff', '#ce1126'], 1.0],
  ['Brazil', 'br', 'h', ['#009c3b', '#ffdf00', '#002776'], 1.0],
  ['Argentina', 'ar', 'h', ['#74acdf', '#ffffff', '#74acdf'], 1.0],
  ['Chile', 'cl', 'h', ['#ffffff', '#d52b1e'], 1.0],
  ['Peru', 'pe', 'v', ['#d91023', '#ffffff', '#d91023'], 0.95],
  ['Colombia', 'co', 'h', ['#fcd116', '#fcd116', '#003893', '#ce1126'], 0.95],
  ['Netherlands', 'nl', 'h', ['#ae1c28', '#ffffff', '#21468b'], 1.0],
  ['Belgium', 'be', 'v', ['#000000', '#fdda24', '#ef3340'], 1.0],
  ['Switzerland', 'ch', 'h', ['#d52b1e', '#ffffff', '#d52b1e'], 1.3],
  ['Austria', 'at', 'h', ['#ed2939', '#ffffff', '#ed2939'], 1.0],
  ['Portugal', 'pt', 'v', ['#006600', '#ff0000', '#ff0000'], 0.95],
  ['Greece', 'gr', 'h', ['#0d5eaf', '#ffffff', '#0d5eaf', '#ffffff', '#0d5eaf'], 0.95],
  ['Ireland', 'ie', 'v', ['#169b62', '#ffffff', '#ff883e'], 1.0],
  ['Sweden', 'se', 'h', ['#006aa7', '#fecc00', '#006aa7'], 1.05],
  ['Norway', 'no', 'h', ['#ba0c2f', '#ffffff', '#00205b', '#ffffff', '#ba0c2f'], 1.15],
  ['Denmark', 'dk', 'h', ['#c8102e', '#ffffff', '#c8102e'], 1.05],
  ['Finland', 'fi', 'h', ['#ffffff', '#002f6c', '#ffffff'], 1.05],
  ['Poland', 'pl', 'h', ['#ffffff', '#dc143c'], 0.9],
  ['Czech Republic', 'cz', 'h', ['#ffffff', '#d7141a'], 0.9],
  ['Hungary', 'hu', 'h', ['#ce2939', '#ffffff', '#477050'], 0.9],
  ['Croatia', 'hr', 'h', ['#ff0000', '#ffffff', '#171796'], 0.9],
  ['Turkey', 'tr', 'h', ['#e30a17', '#ffffff', '#e30a17'], 0.9],
  ['United Arab Emirates', 'ae', 'h', ['#00732f', '#ffffff', '#000000'], 1.2],
  ['Saudi Arabia', 'sa', 'h', ['#006c35', '#ffffff', '#006c35'], 1.15],
  ['Qatar', 'qa', 'v', ['#ffffff', '#8a1538', '#8a1538'], 1.15],
  ['Israel', 'il', 'h', ['#0038b8', '#ffffff', '#0038b8'], 1.1],
  ['Egypt', 'eg', 'h', ['#ce1126', '#ffffff', '#000000'], 0.85],
  ['Morocco', 'ma', 'h', ['#c1272d', '#006233', '#c1272d'], 0.85],
  ['South Africa', 'za', 'h', ['#de3831', '#ffffff', '#007a4d', '#ffffff', '#002395'], 0.9],
  ['Kenya', 'ke', 'h', ['#000000', '#bb0000', '#006600'], 0.85],
  ['Nigeria', 'ng', 'v', ['#008751', '#ffffff', '#008751'], 0.85],
  ['Fiji', 'fj', 'h', ['#68bfe5', '#68bfe5', '#ffffff'], 1.1],
  ['Papua New Guinea', 'pg', 'v', ['#000000', '#ce1126'], 1.1],
  ['Sri Lanka', 'lk', 'v', ['#ffb700', '#8d153a', '#8d153a'], 0.8],
  ['Nepal', 'np', 'h', ['#dc143c', '#003893'], 0.8],
  ['Cambodia', 'kh', 'h', ['#032ea1', '#e00025', '#e00025', '#032ea1'], 0.8],
  ['Jamaica', 'jm', 'h', ['#009b3a', '#fed100', '#000000'], 1.05],
  ['Dominican Republic', 'do', 'h', ['#002d62', '#ffffff', '#ce1126'], 1.0],
  ['Iceland', 'is', 'h', ['#02529c', '#ffffff', '#dc1e35', '#ffffff', '#02529c'], 1.2],
];

// Regions: [name, short name, slug, picture colours, member ISO codes].
/** @type {RegionRow[]} */
const REGIONS = [
  [
    'Europe',
    'Europe',
    'europe',
    ['#1d3557', '#457b9d'],
    'gb fr de it es nl be ch at pt gr ie se no dk fi pl cz hu hr is tr'.split(' '),
  ],
  [
    'Asia',
    'Asia',
    'asia',
    ['#9d0208', '#f48c06'],
    'jp sg th id vn my ph in cn hk kr tw lk np kh'.split(' '),
  ],
  ['North America', 'N. America', 'north-america', ['#03045e', '#00b4d8'], ['us', 'ca', 'mx']],
  [
    'South America',
    'S. America',
    'south-america',
    ['#2d6a4f', '#95d5b2'],
    'br ar cl pe co'.split(' '),
  ],
  ['Oceania', 'Oceania', 'oceania', ['#023e8a', '#48cae4'], ['au', 'nz', 'fj', 'pg']],
  [
    'Middle East',
    'Middle East',
    'middle-east',
    ['#7f5539', '#ddb892'],
    'ae sa qa il tr eg'.split(' '),
  ],
  ['Africa', 'Africa', 'africa', ['#bb3e03', '#ee9b00'], 'za ke ng eg ma'.split(' ')],
  ['Caribbean', 'Caribbean', 'caribbean', ['#0077b6', '#90e0ef'], ['jm', 'do']],
  [
    'Asia Pacific',
    'APAC',
    'asia-pacific',
    ['#5a189a', '#e0aaff'],
    'au nz jp sg th id my ph kr hk'.split(' '),
  ],
];

/**
 * The four keys are the same strings that the CHECK on plans.kind in db.js accepts, and top,
 * bottom and button match column names of its themes table. A further kind needs that CHECK
 * widened before a plan row can carry it, along with a higher SCHEMA_VERSION, since tables in an
 * existing file keep their old constraint until rebuild runs.
 */
const THEMES = {
  local: { top: '#0a3d91', bottom: '#061a40', button: '#d62828' },
  regional: { top: '#006d77', bottom: '#012a2f', button: '#b4513a' },
  global: { top: '#3a0ca3', bottom: '#10002b', button: '#c9184a' },
  kestro: { top: '#a85400', bottom: '#6a2c00', button: '#003049' },
};

// Plan pictures served under /sandbox/images/plans/<name>.png.
/** @type {Record<string, string>} */
const PLAN_BADGES = {
  'best-value': '#2a9d8f',
  popular: '#e76f51',
  '5g': '#264653',
  new: '#f4a261',
};

// Australia covers the stay-filter edges: no-expiry, one day, and both sides of 30 days.
// [name, GB, days, price, badge]
/** @type {PlanRow[]} */
const AUSTRALIA_PLANS = [
  ['Australia Data Saver', 1, 0, 5.0, null],
  ['Australia Day Pass', 1, 1, 4.99, null],
  ['Australia Week 5GB', 5, 7, 14.99, 'popular'],
  ['Australia Fortnight 10GB', 10, 15, 24.99, null],
  ['Australia Month 20GB', 20, 30, 34.99, 'best-value'],
  ['Australia Month Plus 30GB', 30, 31, 44.99, '5g'],
  ['Australia Explorer 50GB', 50, 60, 69.99, null],
];

/** @type {PlanRow[]} */
const KESTRO_PLANS = [
  ['Kestro Long Stay 40GB', 40, 30, 39.0, null],
  ['Kestro Long Stay 60GB', 60, 60, 59.0, 'popular'],
  ['Kestro Resident 100GB', 100, 90, 89.0, 'best-value'],
  ['Kestro Resident 150GB', 150, 180, 149.0, null],
  ['Kestro Annual 250GB', 250, 365, 229.0, 'new'],
];

// [GB, days, base price]
/** @type {PlanTemplate[]} */
const LOCAL_TEMPLATE = [
  [1, 7, 6],
  [3, 15, 12],
  [5, 30, 17],
  [10, 30, 27],
  [20, 60, 44],
];

/** @type {PlanTemplate[]} */
const REGIONAL_TEMPLATE = [
  [1, 7, 9],
  [3, 15, 19],
  [5, 30, 27],
  [10, 30, 42],
];

/** @type {PlanRow[]} */
const GLOBAL_PLANS = [
  ['Global 1GB', 1, 7, 14.99, null],
  ['Global 3GB', 3, 15, 32.99, 'new'],
  ['Global 5GB', 5, 30, 49.99, 'popular'],
  ['Global 10GB', 10, 30, 84.99, null],
  ['Global 20GB', 20, 60, 139.99, 'best-value'],
];

/**
 * Twenty syllables, none of them the start of another, so a joined name splits back into its parts
 * in only one way. Both the order and the number matter: syntheticCountries picks by index modulo
 * the length, so adding, removing or moving an entry changes the generated names and the point at
 * which they begin to repeat.
 */
const SYLLABLES = 'ka lo mi ra ten vo sa lu ne ri an de mo zu pa ti el or is ven'.split(' ');

/**
 * Made-up countries for the large benchmark catalogue.
 * @param {number} count
 */
function syntheticCountries(count) {
  /** @type {CountryRow[]} */
  const out = [];
  // Each pass pushes exactly one row, so i equals out.length at the test and the loop stops at
  // count rows; zero or a negative count gives an empty array. Rows depend on i alone, with no
  // randomness, so a larger count only appends to what a smaller one yields and benchmark runs
  // stay comparable.
  for (let i = 0; out.length < count; i++) {
    // The first two picks work like the digits of a base-20 number: this one changes with every
    // row, the next one after each full round of twenty. Together they give 400 different pairs,
    // so names are distinct for i from 0 to 399 and start over at 400.
    const a = SYLLABLES[i % SYLLABLES.length];
    const b = SYLLABLES[Math.floor(i / SYLLABLES.length) % SYLLABLES.length];
    // Depends only on i modulo 20, so it varies the sound of the name without adding combinations.
    // As 7 and 20 share no factor, twenty rows in a row use each syllable once here: i = 0, 1, 2,
    // 3 pick indexes 3, 10, 17, 4.
    const c = SYLLABLES[(i * 7 + 3) % SYLLABLES.length];
    // For i = 0 the parts are ka, ka and ra, giving "kakaraia"; for i = 21 they are lo, lo and an,
    // giving "loloania". The capital letter is added when the row is pushed.
    const name = `${a}${b}${c}ia`;
    const colors = [0, 1, 2].map((k) => {
      // The unsigned shift wraps the sum modulo 2^32. The k term keeps the three stripes of a row
      // apart. The sum stays an exact integer while i is below about 3.3 million; past that,
      // double rounding would blur the low bits used for the colour.
      const n = (i * 2654435761 + k * 40503) >>> 0;
      // Keeps the low 24 bits as six hex digits. Padding matters for small values: row 0 gives 0,
      // 40503 and 81006, which become #000000, #009e37 and #013c6e; unpadded, the first would be
      // "#0", which is no valid colour.
      return `#${(n & 0xffffff).toString(16).padStart(6, '0')}`;
    });
    // The order must follow CountryRow, since the fields are told apart by position only. The code
    // is unique within a call, as country_code in db.js requires, and its x plus at least three
    // digits cannot equal a two-letter code from COUNTRIES; padStart does not cut, so i = 1000
    // gives x1000. Layouts alternate, starting with h, and the factor climbs from 0.8 to 1.5 in
    // steps of 0.1 before starting again every eight rows.
    out.push([
      name.charAt(0).toUpperCase() + name.slice(1),
      `x${String(i).padStart(3, '0')}`,
      i % 2 ? 'v' : 'h',
      colors,
      0.8 + (i % 8) / 10,
    ]);
  }
  // Numbering starts at 0 on each call, so rows from two calls share codes and must not go into
  // one countries table. None of these codes appears in a REGIONS member list.
  return out;
}

// The tables are exported as live, unfrozen objects that every module requiring them shares, so
// copy before sorting or changing one; syntheticCountries builds new arrays on each call. An edit
// to the data alone does not make openDatabase reseed an existing file: it does so only when the
// schema version or the requested catalogue differs.
module.exports = {
  COUNTRIES,
  REGIONS,
  THEMES,
  PLAN_BADGES,
  AUSTRALIA_PLANS,
  KESTRO_PLANS,
  LOCAL_TEMPLATE,
  REGIONAL_TEMPLATE,
  GLOBAL_PLANS,
  syntheticCountries,
};
