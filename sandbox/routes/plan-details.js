// @ts-check
'use strict';

const { API_PREFIX, ok, fail, signedIn } = require('../lib/api');
const { ENDPOINTS } = require('../../src/config/endpoints');
const { planEntry, theme, APP_CURRENCY } = require('./catalogue');

/** @import { App, Context, Db, Reply, Row } from '../lib/types' */

/** @param {number} n */
const round2 = (n) => Math.round(n * 100) / 100;
const RELATED_LIMIT = 4;

const PLAN_COLUMNS = `p.*, c.country_name, c.country_code, r.region_name, r.region_short_name`;
const PLAN_FROM = `plans p LEFT JOIN countries c ON c.country_id = p.country_id
  LEFT JOIN regions r ON r.region_id = p.region_id`;

/**
 * The app's rule for the card-fee flag: true, 1 and "1" switch the fee on.
 * @param {unknown} flag
 */
const feeOn = (flag) =>
  flag === true ||
  // eslint-disable-next-line eqeqeq -- loose on purpose, as the app compares it
  ((typeof flag === 'number' || typeof flag === 'string') && flag == 1);

/**
 * What a plan costs when paid by card: the price, plus the card fee where the plan has one and
 * the fee flag the details reply sends (`flag`; by default 1 for plans with a fee) switches it
 * on. Checkout charges exactly this, so the app's "amount to be paid" and the charge agree.
 * `hasFee` says whether the plan has a fee at all, which the details record shows either way.
 * @param {Row} plan
 * @param {Context['surchargeFlag']} flag
 */
function priceOf(plan, flag) {
  const hasFee = plan.surcharge_percentage > 0;
  const sent = flag === undefined ? (hasFee ? 1 : 0) : flag;
  const withFee = hasFee
    ? round2(plan.plan_amount * (1 + plan.surcharge_percentage / 100) + plan.extra_surcharge)
    : plan.plan_amount;
  const enabled = hasFee && feeOn(sent);
  const total = enabled ? withFee : plan.plan_amount;
  return {
    enabled,
    hasFee,
    flag: hasFee ? sent : 0,
    withFee,
    total,
    fees: round2(total - plan.plan_amount),
  };
}

/**
 * @param {Db} db
 * @param {number} planId
 */
function planRow(db, planId) {
  return db.prepare(`SELECT ${PLAN_COLUMNS} FROM ${PLAN_FROM} WHERE p.plan_id = ?`).get(planId);
}

/**
 * @param {Context} ctx
 * @param {string | null} code
 */
const flagOf = (ctx, code) => (code ? ctx.abs(`/sandbox/flags/${code}.png`) : null);

/** @param {Row} plan */
function coverageName(plan) {
  if (plan.kind === 'regional') return plan.region_name;
  if (plan.kind === 'global') return 'Global';
  return plan.country_name;
}

/**
 * @typedef {{ country_name: string, flag_image: string | null, networks: { network: string, network_type: string }[] }} CoveredCountry
 */

/**
 * The plan's covered countries, each with its networks on this plan.
 * @param {Context} ctx
 * @param {Row} plan
 */
function coveredCountries(ctx, plan) {
  const rows = ctx.db
    .prepare(
      `SELECT n.country_id, c.country_name, c.country_code, n.network, n.network_type
       FROM plan_networks n JOIN countries c ON c.country_id = n.country_id
       WHERE n.plan_id = ? ORDER BY c.country_name, n.rowid`,
    )
    .all(plan.plan_id);
  /** @type {Map<number, CoveredCountry>} */
  const byCountry = new Map();
  for (const row of rows) {
    if (!byCountry.has(row.country_id)) {
      byCountry.set(row.country_id, {
        country_name: row.country_name,
        flag_image: flagOf(ctx, row.country_code),
        networks: [],
      });
    }
    /** @type {CoveredCountry} */ (byCountry.get(row.country_id)).networks.push({
      network: row.network,
      network_type: row.network_type,
    });
  }
  return [...byCountry.values()];
}

/**
 * @param {CoveredCountry} country
 * @param {string} kind
 */
const supportedEntry = (country, kind) => ({
  country_list: {
    country_name: country.country_name,
    flag_image: country.flag_image,
    region_supported_networks: kind === 'regional' ? country.networks : [],
    global_supported_networks: kind === 'regional' ? [] : country.networks,
  },
});

/**
 * @param {Context} ctx
 * @param {Row} plan
 */
function relatedPlans(ctx, plan, extraWhere = '') {
  const place =
    plan.kind === 'regional'
      ? 'p.region_id = @region_id'
      : plan.kind === 'global'
        ? '1 = 1'
        : 'p.country_id = @country_id';
  return ctx.db
    .prepare(
      `SELECT ${PLAN_COLUMNS} FROM ${PLAN_FROM}
       WHERE p.kind = @kind AND ${place} AND p.plan_id != @plan_id ${extraWhere}
       ORDER BY p.plan_id LIMIT ${RELATED_LIMIT}`,
    )
    .all({
      kind: plan.kind,
      region_id: plan.region_id,
      country_id: plan.country_id,
      plan_id: plan.plan_id,
    })
    .map((row) => planEntry(ctx, row));
}

/**
 * The details reply. The backend answers in two generations of one shape, and the sandbox
 * serves both for every kind, chosen by the plan id so that each stays the same between calls:
 * odd ids under `plans` (with `plan_coverage` and a plan type for every kind), even ids under
 * `PlanDetails` (no coverage field; only local plans name their type, and the countries of
 * regional and global plans come in `SupportedCountry` alone).
 * @param {Context} ctx
 * @param {Row} plan
 * @param {{ related: unknown[] }} options
 */
function detailsReply(ctx, plan, { related }) {
  const price = priceOf(plan, ctx.surchargeFlag);
  const covered = coveredCountries(ctx, plan);
  const local = plan.kind === 'local' || plan.kind === 'kestro';
  const newer = plan.plan_id % 2 === 1;
  /** @type {Record<string, unknown>} */
  const record = {
    plan_id: plan.plan_id,
    common_plan_name: plan.common_plan_name,
    country_name: local ? plan.country_name : (plan.region_name ?? null),
    region_short_name: plan.region_short_name ?? null,
    plan_data: plan.plan_data,
    plan_validity: plan.plan_validity,
    plan_amount: plan.plan_amount,
    total: price.hasFee ? price.withFee : null,
    plan_image: ctx.abs(plan.plan_image),
    flag_image: local ? flagOf(ctx, plan.country_code) : null,
    surcharge_percentage: price.hasFee ? plan.surcharge_percentage : 0,
    extra_surcharge: price.hasFee ? plan.extra_surcharge : 0,
    payment_card_processing_fees: price.hasFee ? round2(price.withFee - plan.plan_amount) : 0,
  };
  if (plan.kind === 'global') record.country_name = null;
  if (newer) record.plan_coverage = coverageName(plan);

  const supportedCountry = covered.map((c) => supportedEntry(c, plan.kind));
  let planType;
  /** @type {unknown[]} */
  let supportedNetworks;
  if (local) {
    planType = 'Country';
    supportedNetworks = covered.flatMap((c) => c.networks);
  } else if (newer) {
    planType = plan.kind === 'regional' ? 'Region' : 'Global';
    supportedNetworks = supportedCountry;
  } else {
    planType = null;
    supportedNetworks = [];
  }

  return {
    [newer ? 'plans' : 'PlanDetails']: record,
    PlanType: planType,
    surcharge_enabled: price.flag,
    plan_details: JSON.parse(plan.specs),
    SupportedCountry: supportedCountry,
    SupportedNetworks: supportedNetworks,
    related_plans: related,
    theme_class: theme(ctx, plan.kind),
    app_currency: APP_CURRENCY,
  };
}

/**
 * Whether `plan` tops up an eSIM whose own plan is `esimPlan`: a top-up of its kind and place.
 * @param {Row} plan
 * @param {Row} esimPlan
 */
function offeredAsTopUp(plan, esimPlan) {
  return (
    plan.topup === 1 &&
    plan.kind === esimPlan.kind &&
    (esimPlan.kind === 'global' ||
      (esimPlan.kind === 'regional'
        ? plan.region_id === esimPlan.region_id
        : plan.country_id === esimPlan.country_id))
  );
}

/**
 * @param {App} app
 * @param {Context} ctx
 */
function planDetailsRoutes(app, ctx) {
  /**
   * @param {Reply} reply
   * @param {Row | undefined} plan
   * @param {(plan: Row) => boolean} matches
   * @param {string} [extraWhere]
   */
  const send = (reply, plan, matches, extraWhere) => {
    if (!plan || !matches(plan)) return fail(reply, 404, 'Plan not found');
    return ok(
      detailsReply(ctx, plan, { related: relatedPlans(ctx, plan, extraWhere) }),
      'Plan details',
    );
  };

  app.post(
    API_PREFIX + ENDPOINTS.CountryPlanDetails,
    { config: { body: { country_id: 'id', plan_id: 'id' } } },
    async (req, reply) =>
      send(
        reply,
        planRow(ctx.db, req.input.plan_id),
        (p) => p.kind === 'local' && p.country_id === req.input.country_id,
      ),
  );

  app.post(
    API_PREFIX + ENDPOINTS.RegionPlanDetails,
    { config: { body: { region_id: 'id', plan_id: 'id' } } },
    async (req, reply) =>
      send(
        reply,
        planRow(ctx.db, req.input.plan_id),
        (p) => p.kind === 'regional' && p.region_id === req.input.region_id,
      ),
  );

  app.post(
    API_PREFIX + ENDPOINTS.GlobalPlanDetails,
    { config: { body: { plan_id: 'id' } } },
    async (req, reply) =>
      send(reply, planRow(ctx.db, req.input.plan_id), (p) => p.kind === 'global'),
  );

  app.post(
    API_PREFIX + ENDPOINTS.AddNewSIMKestroPlanDetails,
    { config: { body: { plan_id: 'id', country_id: 'id' } } },
    async (req, reply) =>
      send(
        reply,
        planRow(ctx.db, req.input.plan_id),
        (p) => p.kind === 'kestro' && p.country_id === req.input.country_id,
      ),
  );

  // A plan offered for topping up one of the user's eSIMs: of the eSIM's kind and place.
  app.post(
    API_PREFIX + ENDPOINTS.PlanDetails,
    { config: { auth: 'bearer', body: { activation_id: 'id', plan_id: 'id' } } },
    async (req, reply) => {
      const esim = ctx.db
        .prepare(
          `SELECT p.kind, p.country_id, p.region_id FROM activations a
           JOIN plans p ON p.plan_id = a.plan_id
           WHERE a.activation_id = ? AND a.user_id = ?`,
        )
        .get(req.input.activation_id, signedIn(req).id);
      if (!esim) return fail(reply, 404, 'eSIM not found');
      return send(
        reply,
        planRow(ctx.db, req.input.plan_id),
        (p) => offeredAsTopUp(p, esim),
        'AND p.topup = 1',
      );
    },
  );
}

module.exports = { planDetailsRoutes, priceOf, planRow, offeredAsTopUp };
