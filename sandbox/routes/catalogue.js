// @ts-check
'use strict';

/**
 * Registers the POST routes that list countries, regions and plans from the database, each
 * answering through ok or, for an unknown id, fail with a 404. Plan routes share one path:
 * plansWhere runs the common select with a route's own condition, planEntry shapes each row, and
 * theme adds the colours stored for the same plan kind. Country and region ids are looked up
 * before their plans are read. The top-up list instead starts from one of the signed-in user's
 * activations and takes its plan kind and place from there.
 */
const { API_PREFIX, ok, fail, signedIn } = require('../lib/api');
const { ENDPOINTS } = require('../../src/config/endpoints');

/** @import { App, Context, Row } from '../lib/types' */

const APP_CURRENCY = 'AU';

/**
 * The prefixes p, c and r are the aliases set in PLAN_FROM, and every condition given to
 * plansWhere uses p as well, so an alias has to change in all these places together.
 */
const PLAN_COLUMNS = `p.plan_id, p.kind, p.common_plan_name, p.plan_data, p.plan_validity,
  p.plan_amount, p.plan_image, p.country_id, p.region_id, c.country_name, r.region_name,
  r.region_short_name`;
/**
 * Left joins keep a plan that has no matching country or region, with null names. Inner joins
 * would drop any plan that lacks either one.
 */
const PLAN_FROM = `plans p LEFT JOIN countries c ON c.country_id = p.country_id
  LEFT JOIN regions r ON r.region_id = p.region_id`;

/**
 * @param {Context} ctx
 * @param {Row} row
 */
function planEntry(ctx, row) {
  // The kind column is selected but not sent. A plan without a country takes its region's name as
  // country_name, and with neither the field is null.
  return {
    plan_id: row.plan_id,
    common_plan_name: row.common_plan_name,
    country_id: row.country_id,
    // Regional plans name their region where a single place name is shown.
    country_name: row.country_name ?? row.region_name ?? null,
    region_id: row.region_id,
    region_short_name: row.region_short_name ?? null,
    plan_data: row.plan_data,
    plan_validity: row.plan_validity,
    plan_amount: row.plan_amount,
    plan_image: ctx.abs(row.plan_image),
  };
}

/**
 * @param {Context} ctx
 * @param {string} kind
 */
function theme(ctx, kind) {
  // A kind without a row gives null rather than undefined, so theme_class still appears in the
  // JSON answer.
  const t = ctx.db.prepare('SELECT top, bottom, button FROM themes WHERE kind = ?').get(kind);
  return t ? { top: t.top, bottom: t.bottom, button: t.button } : null;
}

/**
 * @param {Context} ctx
 * @param {string} where
 * @param {unknown[]} args
 */
function plansWhere(ctx, where, ...args) {
  // The where text becomes part of the SQL itself, so callers pass fixed strings and hand over
  // each value through args, one per question mark and in the same order.
  return ctx.db
    .prepare(`SELECT ${PLAN_COLUMNS} FROM ${PLAN_FROM} WHERE ${where} ORDER BY p.plan_id`)
    .all(...args)
    .map((row) => planEntry(ctx, row));
}

/**
 * @param {Context} ctx
 * @param {Row} c
 */
const countryEntry = (ctx, c) => ({
  country_id: c.country_id,
  country_name: c.country_name,
  country_code: c.country_code.toUpperCase(),
  flag_image: ctx.abs(`/sandbox/flags/${c.country_code}.png`),
});

/**
 * @param {Context} ctx
 * @param {Row} r
 */
const regionEntry = (ctx, r) => ({
  region_id: r.region_id,
  region_name: r.region_name,
  region_short_name: r.region_short_name,
  country_count: r.country_count,
  image: ctx.abs(`/sandbox/images/regions/${r.slug}.png`),
});

/**
 * @param {App} app
 * @param {Context} ctx
 */
function catalogueRoutes(app, ctx) {
  /** @param {number} id */
  const country = (id) => ctx.db.prepare('SELECT * FROM countries WHERE country_id = ?').get(id);

  app.post(API_PREFIX + ENDPOINTS.CountryList, async () => {
    const rows = ctx.db.prepare('SELECT * FROM countries ORDER BY country_id').all();
    // countryEntry upper-cases the code it sends but builds the flag path from the stored one: a
    // stored au is sent as AU with /sandbox/flags/au.png.
    return ok(
      { country_list: rows.map((c) => countryEntry(ctx, c)), app_currency: APP_CURRENCY },
      'Country list',
    );
  });

  app.post(API_PREFIX + ENDPOINTS.RegionList, async () => {
    // Counting in a subquery keeps a region without member countries in the list, with a
    // country_count of 0.
    const rows = ctx.db
      .prepare(
        `SELECT r.*, (SELECT COUNT(*) FROM region_countries m WHERE m.region_id = r.region_id)
           AS country_count FROM regions r ORDER BY r.region_id`,
      )
      .all();
    return ok(
      { region_list: rows.map((r) => regionEntry(ctx, r)), app_currency: APP_CURRENCY },
      'Region list',
    );
  });

  app.post(API_PREFIX + ENDPOINTS.GlobalPlanList, async () =>
    ok(
      {
        plans: plansWhere(ctx, "p.kind = 'global'"),
        theme_class: theme(ctx, 'global'),
        app_currency: APP_CURRENCY,
      },
      'Global plans',
    ),
  );

  app.post(
    API_PREFIX + ENDPOINTS.CountryPlanList,
    { config: { body: { country_id: 'id' } } },
    async (req, reply) => {
      // The lookup separates an unknown country, which gets a 404, from a known one without local
      // plans, which gets an empty plans list.
      const c = country(req.input.country_id);
      if (!c) return fail(reply, 404, 'Country not found');
      return ok(
        {
          country: countryEntry(ctx, c),
          plans: plansWhere(ctx, "p.kind = 'local' AND p.country_id = ?", c.country_id),
          theme_class: theme(ctx, 'local'),
          app_currency: APP_CURRENCY,
        },
        'Country plans',
      );
    },
  );

  app.post(
    API_PREFIX + ENDPOINTS.RegionPlanList,
    { config: { body: { region_id: 'id' } } },
    async (req, reply) => {
      const r = ctx.db
        .prepare('SELECT * FROM regions WHERE region_id = ?')
        .get(req.input.region_id);
      if (!r) return fail(reply, 404, 'Region not found');
      return ok(
        {
          plans: plansWhere(ctx, "p.kind = 'regional' AND p.region_id = ?", r.region_id),
          theme_class: theme(ctx, 'regional'),
          app_currency: APP_CURRENCY,
        },
        'Region plans',
      );
    },
  );

  app.post(
    API_PREFIX + ENDPOINTS.GetKestroPlans,
    { config: { body: { country_id: 'id' } } },
    async (req, reply) => {
      // Same lookup as for local plans, but this answer carries no country entry.
      const c = country(req.input.country_id);
      if (!c) return fail(reply, 404, 'Country not found');
      return ok(
        {
          plans: plansWhere(ctx, "p.kind = 'kestro' AND p.country_id = ?", c.country_id),
          theme_class: theme(ctx, 'kestro'),
          app_currency: APP_CURRENCY,
        },
        'Kestro plans',
      );
    },
  );

  app.post(
    API_PREFIX + ENDPOINTS.PlanList,
    { config: { auth: 'bearer', body: { activation_id: 'id', plan_type: 'scalar' } } },
    async (req, reply) => {
      // The user_id condition makes another user's activation look the same as a missing one: both
      // end in the 404 below. The plan kind is read from the activation's own plan, not from the
      // request.
      const act = ctx.db
        .prepare(
          `SELECT a.activation_id, a.topup_message, p.kind, p.country_id, p.region_id
           FROM activations a JOIN plans p ON p.plan_id = a.plan_id
           WHERE a.activation_id = ? AND a.user_id = ?`,
        )
        .get(req.input.activation_id, signedIn(req).id);
      if (!act) return fail(reply, 404, 'eSIM not found');
      /** @type {ReturnType<typeof planEntry>[]} */
      let plans = [];
      // Only plans marked topup = 1 are offered, within the same country, region or global group
      // as the activated plan. Any other kind, such as kestro, matches no branch and is answered
      // with an empty list.
      if (act.kind === 'local') {
        plans = plansWhere(
          ctx,
          "p.kind = 'local' AND p.topup = 1 AND p.country_id = ?",
          act.country_id,
        );
      } else if (act.kind === 'regional') {
        plans = plansWhere(
          ctx,
          "p.kind = 'regional' AND p.topup = 1 AND p.region_id = ?",
          act.region_id,
        );
      } else if (act.kind === 'global') {
        plans = plansWhere(ctx, "p.kind = 'global' AND p.topup = 1");
      }
      return ok(
        {
          activation_id: act.activation_id,
          plans,
          theme_class: theme(ctx, act.kind),
          app_currency: APP_CURRENCY,
          topup_message: act.topup_message,
        },
        'Top-up plans',
      );
    },
  );
}

module.exports = { catalogueRoutes, planEntry, theme, APP_CURRENCY };
