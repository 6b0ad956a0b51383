// @ts-check
'use strict';

const { API_PREFIX, ok, fail, signedIn } = require('../lib/api');
const { ENDPOINTS } = require('../../src/config/endpoints');
const { paymentsOf, historyRecord, invoicePayment, invoicePdf } = require('../lib/history');

/** @import { App, Context, ParamsRequest, Reply } from '../lib/types' */

const MAX_PER_PAGE = 50;
// Far beyond any history, and small enough that page times size stays an exact integer.
const MAX_PAGE = 10_000;
const ID = /^\d{1,15}$/;
const CUSTOMER = /^cus_[0-9a-f]{6,40}$/;

/**
 * @param {App} app
 * @param {Context} ctx
 */
function paymentHistoryRoutes(app, ctx) {
  app.post(
    API_PREFIX + ENDPOINTS.PaymentHistory,
    { config: { auth: 'bearer', body: { current_page: 'id?', per_page_records: 'id?' } } },
    async (req, reply) => {
      const page = req.input.current_page ?? 0;
      const perPage = req.input.per_page_records ?? 10;
      /** @type {Record<string, string[]>} */
      const errors = {};
      if (page > MAX_PAGE) {
        errors.current_page = [`The current page field must not be greater than ${MAX_PAGE}.`];
      }
      if (perPage < 1 || perPage > MAX_PER_PAGE) {
        errors.per_page_records = [
          `The per page records field must be between 1 and ${MAX_PER_PAGE}.`,
        ];
      }
      if (Object.keys(errors).length) return fail(reply, 422, errors);
      const user = signedIn(req);
      const { rows, total } = paymentsOf(ctx.db, user.id, page, perPage);
      return ok(
        {
          records: rows.map(historyRecord),
          customer_id: user.customer_id,
          current_page: page,
          per_page_records: perPage,
          total_records: total,
        },
        'Payment history',
      );
    },
  );

  // The app fetches invoices as plain files, with no headers at all: the address itself (the
  // payment and its customer's id together) is what lets the file out. Answered before the
  // /api/ checks, which would ask for the api-token.
  /**
   * @param {ParamsRequest<'payment_id' | 'customer_id'>} req
   * @param {Reply} reply
   */
  const serveInvoice = async (req, reply) => {
    const { payment_id: paymentId, customer_id: customerId } = req.params;
    const row =
      ID.test(paymentId) && CUSTOMER.test(customerId)
        ? invoicePayment(ctx.db, Number(paymentId), customerId)
        : undefined;
    if (!row || row.payment_status !== 'Success') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Invoice not found');
    }
    return reply
      .type('application/pdf')
      .header(
        'content-disposition',
        `attachment; filename="invoice_${row.payment_id}_${row.customer_id}.pdf"`,
      )
      .header('cache-control', 'private, no-store')
      .send(invoicePdf(row));
  };
  app.get(`${API_PREFIX}${ENDPOINTS.pdfDownload}:payment_id/:customer_id`, {
    onRequest: serveInvoice,
    handler: serveInvoice,
  });
}

module.exports = { paymentHistoryRoutes };
