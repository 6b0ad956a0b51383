// @ts-check
'use strict';

/**
 * These tests share one sandbox, started before the first and closed after the last, and cover
 * sign-in state, control settings, notifications, eSIM data, push and the site pages. Calls the
 * app would make go through s.api, while s.control changes the sandbox's state from outside; a
 * typical test changes something with one and reads the effect with the other. Since the sandbox
 * is shared, each test that needs an account makes new users, and what it leaves behind stays for
 * the tests after it.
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
 * Without a token the request goes out as a guest's, which is enough for app-version.
 */
const get = (p, token) => s.api(p, { method: 'GET', token });

test('a created user is signed in; force-logout and logout work per user and token', async () => {
  const a = await s.newUser({
    email: 'mia.wong@example.com',
    password: 'Secret#2024',
    first_name: 'Mia',
    last_name: 'Wong',
  });
  assert.deepEqual(
    [a.user.email, a.user.firstName, a.user.surname, a.user.first_name, a.user.last_name],
    ['mia.wong@example.com', 'Mia', 'Wong', 'Mia', 'Wong'],
  );
  assert.equal(typeof a.user.id, 'number');
  // No password comes back when the caller chose it; the user made below without one gets a
  // generated password returned.
  assert.equal(a.password, undefined);
  // The same address in other capitals counts as taken, so it is refused with 409.
  assert.equal((await s.control('users', { body: { email: 'MIA.WONG@example.com' } })).http, 409);
  // Stored hashed: neither the password nor the token appears in the database.
  const row = /** @type {{ password_hash: string }} */ (
    s.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(a.user.id)
  );
  assert.match(row.password_hash, /^scrypt\$/);
  assert.ok(!row.password_hash.includes('Secret#2024'));
  // Looks for the raw token in the hash column; a store that kept tokens as they are would count 1
  // here.
  assert.equal(
    s.db.prepare('SELECT COUNT(*) n FROM tokens WHERE token_hash = ?').get(a.token)?.n,
    0,
  );

  const b = await s.newUser();
  assert.equal(typeof b.password, 'string');
  assert.deepEqual((await get('user_status', a.token)).json.data, { forceLogout: 0 });

  // The flag is set once by email and once by token. After the first call only the first user
  // reads 1, which shows the flag belongs to one user and not to the whole sandbox.
  await s.control('users/force-logout', {
    body: { email: 'mia.wong@example.com', forceLogout: 1 },
  });
  assert.deepEqual((await get('user_status', a.token)).json.data, { forceLogout: 1 });
  assert.deepEqual((await get('user_status', b.token)).json.data, { forceLogout: 0 });
  await s.control('users/force-logout', { body: { token: b.token, forceLogout: 1 } });
  assert.deepEqual((await get('user_status', b.token)).json.data, { forceLogout: 1 });
  // A token that matches nobody is a 404, not a silent success.
  assert.equal(
    (await s.control('users/force-logout', { body: { token: 'x', forceLogout: 1 } })).http,
    404,
  );

  // Logging out ends this token at once: the next two calls with it get 401, even logout itself,
  // while the other user's token still works.
  assert.deepEqual((await get('logout', a.token)).json, { status: 200, message: 'Logged out' });
  assert.equal((await get('user_status', a.token)).http, 401);
  assert.equal((await get('logout', a.token)).http, 401);
  assert.equal((await get('user_status', b.token)).http, 200);
});

test('app-version answers the control settings, including the error form', async () => {
  const plain = (await get('app-version')).json;
  assert.deepEqual([plain.status, plain.data], [200, { force_update: 0 }]);
  assert.ok(!plain.error);
  await s.control('app-version', { body: { force_update: 1 } });
  assert.deepEqual((await get('app-version')).json.data, { force_update: 1 });
  await s.control('app-version', { body: { error: true, message: 'Update check is down.' } });
  // The error form keeps status 200 and has no data key, so a client has to look at error and not
  // at the status.
  assert.deepEqual((await get('app-version')).json, {
    status: 200,
    error: true,
    message: 'Update check is down.',
  });
  assert.equal((await s.control('app-version', { body: { force_update: 'yes' } })).http, 400);
  // Turning the error off brings back force_update 1. Neither the error form nor the refused 'yes'
  // replaced the value set earlier.
  await s.control('app-version', { body: { error: false } });
  assert.deepEqual((await get('app-version')).json.data, { force_update: 1 });
});

test('notifications are grouped by day and marked read per user', async () => {
  const { token } = await s.newUser();
  const other = await s.newUser();
  const list = async () => (await get('app-notification-list', token)).json.data;
  const before = await list();
  // Start of today in local time, the border between today's entries and yesterday's.
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const day = 86400000;
  // The start counts and the end does not, so an entry made exactly at midnight belongs to today.
  // An empty list passes too, which is why the lengths are checked separately below.
  const inRange = (entries, from, to) =>
    entries.every((e) => Date.parse(e.created_at) >= from && Date.parse(e.created_at) < to);
  // The extra millisecond lets an entry stamped at this very instant pass, as the end is excluded.
  assert.ok(inRange(before.today_list, midnight.getTime(), Date.now() + 1));
  assert.ok(
    inRange(before.yesterdays_list, midnight.getTime() - day - 3600000, midnight.getTime()),
  );
  assert.ok(inRange(before.older_list, 0, midnight.getTime() - day));
  const all = [...before.today_list, ...before.yesterdays_list, ...before.older_list];
  assert.ok(before.today_list.length && before.yesterdays_list.length && before.older_list.length);
  assert.ok(all.some((e) => e.status === 0) && all.some((e) => e.status === 1));
  assert.ok(all.some((e) => e.image_url?.startsWith(`${s.url}/sandbox/images/`)));
  assert.ok(all.some((e) => e.image_url === null));
  for (const e of all) {
    // Compares the exact set of fields, so an added field fails as well as a missing one. Sorting
    // makes their order irrelevant.
    assert.deepEqual(Object.keys(e).sort(), [
      'created_at',
      'image_url',
      'messages',
      'notification_message_id',
      'status',
      'title',
    ]);
  }

  const unread = all.find((e) => e.status === 0);
  // The body carries the entry's present status, 0, yet the entry reads 1 afterwards: the call
  // marks it read and does not store the status sent.
  const body = { status: 0, notification_message_id: unread.notification_message_id };
  // Another user cannot mark it.
  const foreign = await s.api('app-notification-update', { token: other.token, body });
  assert.deepEqual([foreign.http, foreign.json.status], [404, 404]);
  const r = await s.api('app-notification-update', { token, body });
  assert.deepEqual([r.http, r.json.status], [200, 200]);
  const after = await list();
  const again = [...after.today_list, ...after.yesterdays_list, ...after.older_list];
  assert.equal(
    again.find((e) => e.notification_message_id === unread.notification_message_id).status,
    1,
  );
  // Exactly one fewer unread entry, so marking one leaves the others alone.
  assert.equal(
    again.filter((e) => e.status === 0).length,
    all.filter((e) => e.status === 0).length - 1,
  );
});

test('account summary, eSIM list and top-up plans belong to the signed-in user', async () => {
  const { token } = await s.newUser();
  const other = await s.newUser();
  const acts = (await s.api('user-activations', { token })).json.data.activations;
  assert.ok(acts.length >= 1);
  for (const a of acts)
    assert.deepEqual([typeof a.activation_id, typeof a.iccid], ['number', 'string']);

  const summary = (
    await s.api('account-summary', { token, body: { activation_id: acts[0].activation_id } })
  ).json.data;
  assert.deepEqual(Object.keys(summary).sort(), [
    'activation_code',
    'esim',
    'graph',
    'matching_id',
    'screen',
    'smdp_address',
    'summary',
  ]);
  for (const k of [
    'remaining_data',
    'remaining_days',
    'expiry',
    'esim_status',
    'current_plan',
    'esim_number',
  ]) {
    // Any empty value fails here, including 0 and an empty string; the field's name is the failure
    // message.
    assert.ok(summary.summary[k], k);
  }
  assert.equal(summary.screen, 1);
  assert.ok(summary.graph.total_data > 0 && summary.graph.balance_data >= 0);
  assert.ok(summary.esim.qr_code.startsWith(s.url));
  // The QR link is opened with no headers at all, so it has to work without a token, as an image
  // element would load it.
  assert.equal((await fetch(summary.esim.qr_code)).headers.get('content-type'), 'image/png');

  // The second eSIM is still to be installed, so its summary has screen 3 and a message in place
  // of the screen 1 of an eSIM in use.
  const qr = (
    await s.api('account-summary', { token, body: { activation_id: acts[1].activation_id } })
  ).json.data;
  assert.equal(qr.screen, 3);
  assert.notEqual(qr.summary.esim_status, 'Installed');
  assert.ok(qr.esim.message);

  const foreign = await s.api('account-summary', {
    token: other.token,
    body: { activation_id: acts[0].activation_id },
  });
  // Another user's eSIM is answered as not found, in both the HTTP status and the body.
  assert.deepEqual([foreign.http, foreign.json.status], [404, 404]);
  assert.equal(typeof foreign.json.message, 'string');

  const topup = (
    await s.api('plans-list', {
      token,
      body: { activation_id: acts[0].activation_id, plan_type: '1' },
    })
  ).json.data;
  // The length check matters because every() is true for an empty list.
  assert.ok(
    topup.plans.length > 0 && topup.plans.every((p) => p.country_name === acts[0].country_name),
  );
  assert.ok(topup.theme_class.top && topup.app_currency === 'AU');
  assert.equal(topup.topup_message, null);
  const queued = (
    await s.api('plans-list', {
      token,
      body: { activation_id: acts[1].activation_id, plan_type: '1' },
    })
  ).json.data;
  // The eSIM not yet installed gets a text here, where the one in use got null.
  assert.equal(typeof queued.topup_message, 'string');
});

test('a push posted to the sandbox reaches every open stream', async () => {
  const controller = new AbortController();
  const res = await fetch(`${s.url}/sandbox/push/stream`, {
    headers: { Origin: 'http://localhost:8081' },
    signal: controller.signal,
  });
  assert.equal(res.headers.get('content-type'), 'text/event-stream; charset=utf-8');
  assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Reads until the buffer holds a whole message event, since one event may arrive in several
  // chunks or behind other events. The pattern needs the closing blank line, so half an event is
  // never parsed, and the JSON must be on one line because the dot does not match a line break.
  const nextEvent = async () => {
    while (!/event: message\ndata: .*\n\n/.test(text)) {
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      text += decoder.decode(value);
    }
    return JSON.parse(
      /** @type {RegExpExecArray} */ (/event: message\ndata: (.*)\n\n/.exec(text))[1],
    );
  };

  const sent = await s.control('push', {
    body: {
      notification: {
        title: 'Hello',
        body: 'Plans from $5',
        android: { imageUrl: `${s.url}/x.png` },
      },
      data: { screen: 'notifications' },
    },
  });
  // The stream was opened before the push was sent, so it is the one receiver counted.
  assert.equal(sent.json.delivered, 1);
  const message = await nextEvent();
  assert.deepEqual(message.notification, {
    title: 'Hello',
    body: 'Plans from $5',
    android: { imageUrl: `${s.url}/x.png` },
  });
  assert.deepEqual(message.data, { screen: 'notifications' });
  assert.equal(typeof message.messageId, 'string');
  // sentTime is in milliseconds; a value in seconds would miss this one-minute window by far.
  assert.ok(Math.abs(message.sentTime - Date.now()) < 60000);
  assert.equal((await s.control('push', { body: { notification: 'x' } })).http, 400);
  // The response has no end of its own, so the test closes it from this side.
  controller.abort();
});

test('site pages are served by the sandbox itself', async () => {
  for (const name of [
    'playstore',
    'appstore',
    'supported-devices',
    'contact',
    'legals',
    'terms',
    'privacy',
  ]) {
    const r = await fetch(`${s.url}/sandbox/pages/${name}`);
    assert.equal(r.status, 200, name);
    assert.match(/** @type {string} */ (r.headers.get('content-type')), /^text\/html/);
    // The pages must contain no absolute web address, so opening them leads nowhere outside the
    // sandbox.
    assert.ok(!/https?:\/\//.test(await r.text()), name);
  }
  assert.equal((await fetch(`${s.url}/sandbox/pages/%3Cscript%3E`)).status, 404);
});
