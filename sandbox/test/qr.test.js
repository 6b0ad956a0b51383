// @ts-check
'use strict';

// Installation QR codes: real codes that a phone scans, served only at addresses that cannot be
// guessed from an eSIM's id.
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const jsQR = require('jsqr').default;
const { PNG } = require('pngjs');
const { startSandbox } = require('../lib/harness');

/** @type {import('../lib/harness').Sandbox} */
let s;
before(async () => {
  s = await startSandbox();
});
after(() => s.close());

const summaryOf = async (token, id) =>
  (await s.api('account-summary', { token, body: { activation_id: id } })).json.data;

/** What a QR reader finds in the picture. */
function decode(buffer) {
  // jsQR takes RGBA pixels, which is the form pngjs decodes to. It returns null when it finds no
  // code, so an unreadable picture fails the caller's comparison without an exception.
  const { data, width, height } = PNG.sync.read(buffer);
  return jsQR(new Uint8ClampedArray(data), width, height)?.data ?? null;
}

/**
 * The list supplies only the ids here; codes and picture addresses come from each eSIM's summary.
 * `Promise.all` keeps the list's order.
 */
async function eSIMsOf(token) {
  const list = await s.api('user-activations', { token });
  return Promise.all(list.json.data.activations.map((a) => summaryOf(token, a.activation_id)));
}

test('each eSIM has its own activation code, in the summary and in its QR picture', async () => {
  const { token } = await s.newUser();
  const summaries = await eSIMsOf(token);
  assert.equal(summaries.length, 2);
  const codes = new Set();
  for (const data of summaries) {
    const { activation_code: code, smdp_address: address, matching_id: id } = data;
    assert.match(code, /^LPA:1\$[a-z0-9.-]+\$[0-9A-F]{5}(-[0-9A-F]{5}){3}$/);
    // The summary also gives the two parts separately, and joined again they must make exactly the
    // full code.
    assert.equal(code, `LPA:1$${address}$${id}`);
    codes.add(code);

    const url = new URL(data.esim.qr_code);
    assert.equal(url.origin, s.url);
    assert.match(url.pathname, /^\/sandbox\/qr\/[0-9a-f]{32}\.png$/);
    assert.ok(!url.pathname.includes(String(data.esim.activation_id)));
    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    // The picture is fetched without a token and must hold the same text as the summary.
    assert.equal(decode(Buffer.from(await res.arrayBuffer())), code);
  }
  assert.equal(codes.size, 2);
});

test('the old address by activation id, a made-up token and another file answer 404', async () => {
  const { token } = await s.newUser();
  const [data] = await eSIMsOf(token);
  const token32 = /** @type {RegExpExecArray} */ (
    /qr\/([0-9a-f]{32})\.png$/.exec(data.esim.qr_code)
  )[1];
  // Changes just the first digit, '0ab…' to '1ab…', so the token keeps its valid form but belongs
  // to no eSIM.
  const wrong = token32.replace(/^./, (c) => (c === '0' ? '1' : '0'));
  // Upper-case letters and a missing or different extension fail too: the name must match exactly.
  for (const file of [
    `${data.esim.activation_id}.png`,
    `${wrong}.png`,
    `${token32.toUpperCase()}.png`,
    `${token32}.jpg`,
    `${token32}`,
  ]) {
    const res = await fetch(`${s.url}/sandbox/qr/${file}`);
    assert.equal(res.status, 404, file);
  }
});

test('a new eSIM made by a control gets a token of its own and a code that scans', async () => {
  const { token } = await s.newUser();
  const made = await s.control('esims', { body: { token, state: 'released' } });
  assert.equal(made.http, 200);
  const data = await summaryOf(token, made.json.activation.activation_id);
  assert.equal(
    decode(Buffer.from(await (await fetch(data.esim.qr_code)).arrayBuffer())),
    data.activation_code,
  );
  // Looks at the whole table, earlier tests' eSIMs included. `COUNT(DISTINCT …)` skips NULL, so an
  // eSIM without a token makes the counts differ just as a repeated token does.
  const others = /** @type {{ n: number, all_: number }} */ (
    s.db.prepare('SELECT COUNT(DISTINCT qr_token) AS n, COUNT(*) AS all_ FROM activations').get()
  );
  assert.equal(others.n, others.all_);
});
