// @ts-check
'use strict';

const { API_PREFIX, ok, fail, signedIn } = require('../lib/api');
const { isObject, objectBody } = require('../lib/refusal');
const { ENDPOINTS } = require('../../src/config/endpoints');
const payments = require('../lib/payments');

/** @import { App, Context, ParamsRequest, Reply, Request } from '../lib/types' */

/**
 * A failure of the emulated payment service, as that service answers it.
 * @param {Reply} reply
 * @param {unknown} err
 */
function serviceFailure(reply, err) {
  if (!(err instanceof payments.PaymentError)) throw err;
  return reply.code(err.httpStatus).send({ error: err.error });
}

/**
 * The emulated service's JSON body; a 400 in its own error shape when there is none.
 * @param {Request} req
 */
const serviceBody = (req) =>
  objectBody(req, {
    error: {
      type: 'invalid_request_error',
      code: 'parameter_invalid',
      message: 'The body must be a JSON object.',
    },
  });

/**
 * @param {App} app
 * @param {Context} ctx
 */
function paymentRoutes(app, ctx) {
  // The app's own card paths. Only token and card identifiers arrive here, never card details.

  app.get(API_PREFIX + ENDPOINTS.CardList, { config: { auth: 'bearer' } }, async (req) =>
    ok(payments.listCards(ctx.db, signedIn(req).id), 'Cards'),
  );

  app.post(
    API_PREFIX + ENDPOINTS.AddCard,
    { config: { auth: 'bearer', body: { stripeCardTokenId: 'text', stripeCardId: 'text' } } },
    async (req, reply) => {
      try {
        payments.saveCard(
          ctx.db,
          signedIn(req).id,
          req.input.stripeCardTokenId,
          req.input.stripeCardId,
        );
      } catch (err) {
        if (!(err instanceof payments.PaymentError)) throw err;
        return fail(reply, err.httpStatus, err.message);
      }
      return ok(undefined, 'Card added successfully.');
    },
  );

  app.post(
    API_PREFIX + ENDPOINTS.DefaultCard,
    { config: { auth: 'bearer', body: { stripeCardId: 'text' } } },
    async (req, reply) => {
      if (!payments.setDefaultCard(ctx.db, signedIn(req).id, req.input.stripeCardId)) {
        return fail(reply, 404, 'Card not found.');
      }
      return ok(undefined, 'Default card updated successfully.');
    },
  );

  app.post(
    API_PREFIX + ENDPOINTS.DeleteCard,
    { config: { auth: 'bearer', body: { card_token: 'text' } } },
    async (req, reply) => {
      if (!payments.deleteCard(ctx.db, signedIn(req).id, req.input.card_token)) {
        return fail(reply, 404, 'Card not found.');
      }
      return ok(undefined, 'Card deleted successfully.');
    },
  );

  // The emulated payment service, which the browser's test payment client calls directly.

  app.post('/sandbox/payments/tokens', async (req, reply) => {
    const body = serviceBody(req);
    try {
      return payments.createCardToken(ctx.db, body.card);
    } catch (err) {
      return serviceFailure(reply, err);
    }
  });

  app.post(
    '/sandbox/payments/payment_intents/:id/confirm',
    async (/** @type {ParamsRequest<'id'>} */ req, reply) => {
      const body = serviceBody(req);
      try {
        return payments.confirmPaymentIntent(ctx.db, req.params.id, {
          clientSecret: body.client_secret,
          paymentMethod: body.payment_method,
          wallet: isObject(body.wallet),
        });
      } catch (err) {
        return serviceFailure(reply, err);
      }
    },
  );

  app.get('/sandbox/payments/wallet', async () => payments.walletSettings(ctx.db));

  // Development and test controls.

  app.post('/sandbox/payments/wallet', async (req, reply) => {
    const body = serviceBody(req);
    if (typeof body.enabled !== 'boolean') {
      return reply.code(400).send({ error: 'enabled must be true or false.' });
    }
    const outcome = body.outcome ?? 'succeeded';
    if (!payments.WALLET_OUTCOMES.includes(outcome)) {
      return reply
        .code(400)
        .send({ error: `outcome must be one of ${payments.WALLET_OUTCOMES.join(', ')}.` });
    }
    return payments.setWallet(ctx.db, { enabled: body.enabled, outcome });
  });

  // A payment for a user, as the backend makes one before a purchase.
  app.post('/sandbox/payments/payment_intents', async (req, reply) => {
    const body = serviceBody(req);
    const user =
      typeof body.email === 'string'
        ? ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(body.email)
        : undefined;
    if (!user) return reply.code(404).send({ error: 'No user with that email.' });
    try {
      return payments.createPaymentIntent(ctx.db, {
        userId: user.id,
        amount: body.amount,
        currency: typeof body.currency === 'string' ? body.currency : undefined,
        purpose: typeof body.purpose === 'string' ? body.purpose : 'sandbox',
      });
    } catch (err) {
      if (!(err instanceof TypeError)) throw err;
      return reply.code(400).send({ error: err.message });
    }
  });

  app.get(
    '/sandbox/payments/payment_intents/:id',
    async (/** @type {ParamsRequest<'id'>} */ req, reply) => {
      const intent = payments.getPaymentIntent(ctx.db, req.params.id);
      if (!intent) return reply.code(404).send({ error: 'No such payment intent.' });
      return payments.intentJson(intent);
    },
  );
}

module.exports = { paymentRoutes };
