// @ts-check
'use strict';

/**
 * Follows eSIMs and payments from the control routes and the database through to what the app's
 * endpoints report. Most tests make their own user on a shared sandbox, so records do not mix; the
 * plan_id test starts its own sandbox because it also watches the log. Payment tests read the
 * history first, since it supplies both the payment id and the customer id that an invoice address
 * needs. The summary test is one sequence in which each step builds on the usage left by the step
 * before.
 */
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { startSandbox } = require('../lib/harness');
const { paymentRecords } = require('../routes/purchase');

/** @type {import('../lib/harness').Sandbox} */
let s;
before(async () => {
  s = await startSandbox();
});
after(() => s.close());

/**
 * Returns the data part alone, so a refused call shows up as a failed field read in the test and
 * not as a status.
 */
const summaryOf = async (token, id) =>
  (await s.api('account-summary', { token, body: { activation_id: id } })).json.data;
/**
 * @param {string | null} token
 * @param {object} [body]
 */
const history = (token, body = { current_page: 0, per_page_records: 10 }) =>
  s.api('payments/history', { token, body });
// The app downloads invoices as plain files: no api-token, no bearer, no device headers.
const download = (paymentId, customerId) =>
  fetch(`${s.url}/api/payments/invoice-download/${paymentId}/${customerId}`);

/** Checks the file the way a reader opens it: header, every object where the table says. */
function assertValidPdf(buf) {
  // Latin-1 turns each byte into one character, so string positions equal the byte offsets stored
  // in the file. Decoding as UTF-8 could shift them.
  const text = buf.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'), 'header');
  assert.ok(text.trimEnd().endsWith('%%EOF'), 'end marker');
  // The number after startxref is the offset of the cross-reference table. If the pattern does not
  // match, exec gives null and the index throws, which fails the test as well.
  const start = Number(
    /** @type {RegExpExecArray} */ (/startxref\n(\d+)\n%%EOF\s*$/.exec(text))[1],
  );
  assert.equal(text.slice(start, start + 4), 'xref');
  // The whole match also goes through Number and becomes NaN; the empty first slot skips it.
  const [, first, count] = /** @type {RegExpExecArray} */ (
    /^xref\n(\d+) (\d+)\n/.exec(text.slice(start))
  ).map(Number);
  const entries = text
    .slice(start)
    .split('\n')
    .slice(2, 2 + count);
  // Entry i describes object first + i, and its first ten digits are that object's offset:
  // '0000000123 00000 n' means the text at 123 must start with that object's header.
  entries.forEach((entry, i) => {
    // Entry 0 heads the list of free objects and points at no object, so it has a fixed form of
    // its own.
    if (i === 0) return assert.match(entry, /^0000000000 65535 f/);
    const offset = Number(entry.slice(0, 10));
    assert.equal(text.slice(offset, offset + `${first + i} 0 obj`.length), `${first + i} 0 obj`);
  });
  // Checks the first stream in the file. With a Length of 120, characters 120 to 129 after the
  // stream keyword must be the line break and 'endstream', ten characters together.
  const stream = /** @type {RegExpExecArray} */ (/\/Length (\d+) >>\nstream\n/.exec(text));
  const body = text.slice(stream.index + stream[0].length);
  assert.equal(body.slice(Number(stream[1]), Number(stream[1]) + 10), '\nendstream');
  assert.match(text, /\/Root 1 0 R/);
  return text;
}

test("payment history: a new user's payments with their statuses, newest first, ten a page", async () => {
  const { token, user } = await s.newUser();
  const first = (await history(token)).json;
  assert.equal(first.status, 200);
  const { records, customer_id: customerId } = first.data;
  assert.equal(
    customerId,
    s.db.prepare('SELECT customer_id FROM users WHERE id = ?').get(user.id)?.customer_id,
  );
  // Comparing sets ignores how many payments there are: each of the three statuses must occur, and
  // no other may.
  assert.deepEqual(
    new Set(records.map((r) => r.payment_status)),
    new Set(['Success', 'Failed', 'Refunded']),
  );
  for (const r of records) {
    assert.deepEqual(
      [
        typeof r.payment_id,
        typeof r.amount,
        typeof r.method,
        Number.isNaN(Date.parse(r.created_at)),
      ],
      ['number', 'string', 'string', false],
    );
    assert.match(r.amount, /^\d+\.\d\d$/);
  }
  const times = records.map((r) => r.created_at);
  // Sorts a copy, because sort changes its array in place and would otherwise alter the list under
  // test. Comparing dates as text works while they share one format.
  assert.deepEqual(times, [...times].sort().reverse());

  const added = await s.control('payments', {
    body: { token, count: 12, payment_status: 'Pending' },
  });
  assert.equal(added.http, 200);
  const page0 = (await history(token)).json.data;
  assert.equal(page0.records.length, 10);
  assert.ok(page0.records.every((r) => r.payment_status === 'Pending'));
  // The twelve added payments come on top of those the user started with.
  assert.equal(page0.total_records, records.length + 12);
  const page1 = (await history(token, { current_page: 1, per_page_records: 10 })).json.data;
  // Page numbers start at 0, so page 1 holds what is left after ten: 3 starting payments give 15
  // in total and 5 here. The sum fits one page while a new user starts with at most 8.
  assert.equal(page1.records.length, records.length + 2);

  assert.equal((await history(null)).http, 401);
  assert.equal((await history(token, { current_page: 'x' })).http, 422);
  const other = await s.newUser();
  const theirs = (await history(other.token)).json.data.records.map((r) => r.payment_id);
  assert.ok(theirs.every((id) => !page0.records.some((r) => r.payment_id === id)));
});

test('invoices: a real PDF for a successful payment at its address, with no headers at all', async () => {
  const { token } = await s.newUser({ first_name: 'Ava', last_name: 'Nguyen' });
  const { records, customer_id: customerId } = (await history(token)).json.data;
  const paid = records.find((r) => r.payment_status === 'Success');
  const res = await download(paid.payment_id, customerId);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'application/pdf');
  assert.match(
    /** @type {string} */ (res.headers.get('content-disposition')),
    new RegExp(`invoice_${paid.payment_id}_${customerId}\\.pdf`),
  );
  const text = assertValidPdf(Buffer.from(await res.arrayBuffer()));
  // These patterns search the raw file, so the invoice's text has to be stored uncompressed for
  // them to match.
  assert.match(text, new RegExp(`INV-${paid.payment_id}`));
  assert.match(text, /Ava Nguyen/);
  // The dot in the amount is escaped, or it would match any character in its place.
  assert.match(text, new RegExp(`AUD ${paid.amount.replace('.', '\\.')}`));

  const failed = records.find((r) => r.payment_status === 'Failed');
  const other = await s.newUser();
  const otherCustomer = (await history(other.token)).json.data.customer_id;
  // The pairs cover a payment that failed, a customer id of another user, an unknown customer, an
  // unknown payment and encoded dot paths. A payment id and a customer id must belong together to
  // yield a file.
  for (const [paymentId, customer] of [
    [failed.payment_id, customerId],
    [paid.payment_id, otherCustomer],
    [paid.payment_id, 'cus_0000000000'],
    [999999999, customerId],
    ['..%2F..%2Fuser_status', customerId],
    [paid.payment_id, '%2E%2E'],
  ]) {
    const refused = await download(paymentId, customer);
    // A dot segment is resolved away by the client and meets the api-token check instead.
    assert.ok([401, 404].includes(refused.status), `${paymentId} / ${customer}`);
    assert.notEqual(refused.headers.get('content-type'), 'application/pdf');
  }
});

test('payments made through the purchase road show in the history, with their invoice', async () => {
  const { token, user } = await s.newUser();
  const [act] = (await s.api('user-activations', { token })).json.data.activations;
  paymentRecords(s.db, user.id);
  // The amount is the plan price plus the card fee, 49.99 + 1.75 = 51.74. Dating the row one
  // second ahead puts it before the payments the user already has, so it can be read as
  // records[0].
  s.db
    .prepare(
      `INSERT INTO payment_records (user_id, activation_id, plan_id, plan_name, purpose,
       plan_amount, card_fee, amount, currency, payment_method, intent_id, created_at)
       VALUES (?, ?, 1, 'Australia 50GB', 'new_esim', 49.99, 1.75, 51.74, 'AUD', 'apple_pay', 'pi_test_1', ?)`,
    )
    .run(user.id, act.activation_id, new Date(Date.now() + 1000).toISOString());
  const { records, customer_id: customerId } = (await history(token)).json.data;
  // The row stores no description and sets no status: the history words the first from purpose and
  // plan name, reports 'Success', and gives the numeric amount as text.
  assert.deepEqual(
    [records[0].description, records[0].amount, records[0].method, records[0].payment_status],
    ['eSIM purchase: Australia 50GB', '51.74', 'apple_pay', 'Success'],
  );
  const res = await download(records[0].payment_id, customerId);
  assert.equal(res.status, 200);
  assertValidPdf(Buffer.from(await res.arrayBuffer()));
});

test('summaries follow use: installed on first use, a queued bundle, no plan once used up', async () => {
  const { token, user } = await s.newUser();
  const made = await s.control('esims', { body: { token, country: 'Fiji', state: 'released' } });
  assert.equal(made.http, 200);
  const a = made.json.activation;
  assert.equal(a.user_id, user.id);
  assert.match(a.iccid, /^89\d{18}$/);
  const listed = (await s.api('user-activations', { token })).json.data.activations;
  // A new user already holds an Australian and a Japanese eSIM; the one made here is listed last.
  assert.deepEqual(
    listed.map((x) => x.country_name),
    ['Australia', 'Japan', 'Fiji'],
  );
  // Buying it paid for it.
  assert.equal(
    (await history(token)).json.data.records[0].description.startsWith('eSIM purchase'),
    true,
  );

  // The screen number tells the stages apart: 3 before first use, 1 while in use, 2 with a queued
  // bundle, 5 once the data is gone.
  let sum = await summaryOf(token, a.activation_id);
  assert.equal(sum.screen, 3);
  assert.equal(sum.summary.esim_status, 'Released');
  assert.ok(sum.esim.qr_code && sum.esim.message);
  // Kept from before any use, as the later sums are worked out from it.
  const total = sum.graph.total_data;

  const use = (body) =>
    s.control('esims/use-data', { body: { activation_id: a.activation_id, ...body } });
  // First use also moves the eSIM from Released to Active. If the plan holds 10 GB, this spends 5,
  // leaving a balance of 5 and the text '5 GB'.
  assert.equal((await use({ gb: total / 2, days: 3 })).http, 200);
  sum = await summaryOf(token, a.activation_id);
  assert.deepEqual([sum.screen, sum.summary.esim_status], [1, 'Active']);
  assert.equal(sum.graph.balance_data, total / 2);
  assert.equal(sum.summary.remaining_data, `${total / 2} GB`);
  assert.ok(sum.summary.remaining_days > 0 && sum.summary.expiry);

  const topUps = (
    await s.api('plans-list', { token, body: { activation_id: a.activation_id, plan_type: '1' } })
  ).json.data;
  // An eSIM in use gets null here, while a released one gets a text, as the test on top-up lists
  // shows.
  assert.equal(topUps.topup_message, null);
  const next = topUps.plans[0];
  await s.control('esims/queue-bundle', {
    body: { activation_id: a.activation_id, plan_id: next.plan_id },
  });
  sum = await summaryOf(token, a.activation_id);
  assert.equal(sum.screen, 2);
  assert.equal(sum.summary.current_plan, next.common_plan_name);
  // The new total counts what was left and not what was spent: 5 GB remaining of 10 plus a 3 GB
  // bundle gives 8.
  assert.equal(sum.graph.total_data, total / 2 + next.plan_data);

  // Spending a little after queueing brings the summary back from screen 2 to screen 1.
  await use({ gb: 0.5 });
  sum = await summaryOf(token, a.activation_id);
  assert.equal(sum.screen, 1);
  // Far more than is left, to show that the balance stops at 0 and does not go negative.
  await use({ gb: 10_000 });
  sum = await summaryOf(token, a.activation_id);
  assert.deepEqual(
    [sum.screen, sum.graph.balance_data, sum.summary.remaining_data],
    [5, 0, '0 GB'],
  );
});

test('regional and global eSIMs get their own top-up lists; a released one brings its message', async () => {
  const { token } = await s.newUser();
  const regional = (await s.control('esims', { body: { token, region: 'Europe' } })).json
    .activation;
  const list = (
    await s.api('plans-list', {
      token,
      body: { activation_id: regional.activation_id, plan_type: '1' },
    })
  ).json.data;
  // A region_id on each plan shows that the list was chosen for a regional eSIM.
  assert.ok(list.plans.length > 0 && list.plans.every((p) => p.region_id !== null));
  const released = (await s.control('esims', { body: { token, state: 'released' } })).json
    .activation;
  const withMessage = (
    await s.api('plans-list', {
      token,
      body: { activation_id: released.activation_id, plan_type: '1' },
    })
  ).json.data;
  assert.equal(typeof withMessage.topup_message, 'string');
  assert.ok(withMessage.plans.length > 0);
});

test('controls refuse what they cannot do', async () => {
  const { token } = await s.newUser();
  // Malformed values get 400, well-formed ones that match nothing get 404. Activation 1 with gb -1
  // gets 400 although that activation does not exist, so values are checked before the lookup. The
  // rows rely on no activation having id 1.
  for (const [path, body, code] of /** @type {[string, object, number][]} */ ([
    ['esims', { token, state: 'broken' }, 400],
    ['esims', {}, 400],
    ['esims', { token: 'nobody' }, 404],
    ['esims', { token, country: 'Atlantis' }, 404],
    ['esims/use-data', { activation_id: 'x' }, 400],
    ['esims/use-data', { activation_id: 1, gb: -1 }, 400],
    ['esims/use-data', { activation_id: 1 }, 404],
    ['esims/queue-bundle', { activation_id: 1 }, 404],
    ['payments', { token, count: 0 }, 400],
    ['payments', { token, payment_status: 'Maybe' }, 400],
  ])) {
    assert.equal((await s.control(path, { body })).http, code, `${path} ${JSON.stringify(body)}`);
  }
});

test('a plan_id that is not a whole number gets one 400, and the control stops there', async () => {
  /** @type {string[]} */
  const faults = [];
  // A separate sandbox, so that the collected error lines can come from this test's requests
  // alone.
  const own = await startSandbox({
    log: (line) => {
      if (line.startsWith('Sandbox error')) faults.push(line);
    },
  });
  try {
    const { token } = await own.newUser();
    const esims = async () => (await own.api('user-activations', { token })).json.data.activations;
    const [activation] = await esims();
    // A snapshot of the three places where a control that carried on would leave a trace: the eSIM
    // list, the payments and the summary of the existing eSIM. It is read anew at each call.
    const state = async () => [
      await esims(),
      (
        await own.api('payments/history', {
          token,
          body: { current_page: 0, per_page_records: 10 },
        })
      ).json.data.records,
      (
        await own.api('account-summary', {
          token,
          body: { activation_id: activation.activation_id },
        })
      ).json.data,
    ];
    const before = await state();
    // The text '7' is refused too, so numbers in strings are not converted, and null counts as a
    // wrong value, not as a field left out.
    for (const planId of ['x', 1.5, null, '7', true]) {
      for (const [path, body] of /** @type {[string, object][]} */ ([
        ['esims', { token, plan_id: planId }],
        ['esims/queue-bundle', { activation_id: activation.activation_id, plan_id: planId }],
      ])) {
        // Compares the whole reply, so another status, another message or an extra field fails.
        assert.deepEqual(
          await own.control(path, { body }),
          { http: 400, json: { error: 'plan_id must be an integer.' } },
          `${path} ${JSON.stringify(planId)}`,
        );
      }
    }
    assert.deepEqual(await state(), before);
    // An error raised after the 400 was sent would not reach the caller; the log is where it would
    // show.
    assert.deepEqual(faults, []);
  } finally {
    // Runs even when an assertion fails, so the extra server does not stay open.
    await own.close();
  }
});
