'use strict';

const { ok } = require('../lib/api');
const { paymentsOf, historyRecord, invoicePayment, invoicePdf } = require('../lib/history');

const MAX_PER_PAGE = 50;
const ID = /^\d{1,15}$/;
const CUSTOMER = /^cus_[0-9a-f]{6,40}$/;

function paymentHistoryRoutes(app, ctx) {
  app.post(
    '/api/payments/history',
    { config: { auth: 'bearer', body: { current_page: 'id?', per_page_records: 'id?' } } },
    async (req) => {
      const page = req.input.current_page ?? 0;
      const perPage = Math.min(Math.max(req.input.per_page_records ?? 10, 1), MAX_PER_PAGE);
      const { rows, total } = paymentsOf(ctx.db, req.user.id, page, perPage);
      return ok(
        {
          records: rows.map(historyRecord),
          customer_id: req.user.customer_id,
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
  app.get('/api/payments/invoice-download/:payment_id/:customer_id', {
    onRequest: serveInvoice,
    handler: serveInvoice,
  });
}

module.exports = { paymentHistoryRoutes };
