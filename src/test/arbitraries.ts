import * as fc from 'fast-check';

import type { Reply } from './server';

// Generators of what the backend, the stored state and push messages may hand the app: the
// plausible shapes, and everything a broken or hostile source could put in their place.

/**
 * Objects whose conversion to text or number throws, as JSON.parse builds them from a reply:
 * `String(x)`, `x == 200`, `Number(x)` and template strings all fail on them.
 */
export const unprintable: fc.Arbitrary<Record<string, unknown>> = fc
  .constantFrom(
    '{"toString":1,"valueOf":1}',
    '{"toString":{},"valueOf":[]}',
    '{"valueOf":"x","toString":null,"status":200}',
  )
  .map((text) => JSON.parse(text) as Record<string, unknown>);

/** Texts that look like values the app compares against, and some that break naive code. */
export const trickyText = fc.constantFrom(
  '',
  ' ',
  '0',
  '1',
  '200',
  ' 200',
  '200.0',
  'null',
  'undefined',
  'true',
  'NaN',
  '{',
  '[]',
  '<html><body>502 Bad Gateway</body></html>',
  '__proto__',
  'constructor',
  'toString',
  'Local eSIM',
  'Regional eSIM',
  'Australia',
  '\u0000',
  '\ud800',
  '\u202e\u0645\u0631\u062d\u0628\u0627',
  '👩‍👩‍👧‍👦🇦🇺',
  '2026-12-24 09:30:00',
  'http://127.0.0.1/x.png',
);

/** Long texts, built by repetition so generating them stays cheap. */
export const longText = fc
  .tuple(fc.string({ minLength: 1, maxLength: 6 }), fc.integer({ min: 2_000, max: 40_000 }))
  .map(([part, times]) => part.repeat(times));

export const anyText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
  { weight: 3, arbitrary: trickyText },
  { weight: 1, arbitrary: longText },
);

/** Numbers a JSON reply can carry (no NaN or Infinity), weighted towards the interesting ones. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, -0, 1, -1, 2, 20, 100, 200, 422, 500, 0.5, 2.5, 1e21, -1e21, 1e308),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 3, arbitrary: anyNumber },
  { weight: 4, arbitrary: anyText },
  { weight: 2, arbitrary: unprintable },
);

const key = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom(
    '__proto__',
    'constructor',
    'toString',
    'valueOf',
    'status',
    'message',
    'data',
    'length',
  ),
);

/** Any value a parsed JSON text can hold, plus the unprintable objects. */
export const anyValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(key, tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** The plausible value most of the time, anything at all otherwise. */
export const orAny = <T>(plausible: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
  fc.oneof({ weight: 3, arbitrary: plausible }, { weight: 1, arbitrary: anyValue });

/** A record whose fields may each be missing, plausible or anything. */
export function looseRecord(
  model: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, arb] of Object.entries(model)) fields[name] = orAny(arb);
  return fc.record(fields, { requiredKeys: [] });
}

/**
 * A list of entries: usually short, sometimes long (thousands unless told otherwise; screens
 * that draw every row ask for fewer), sometimes not a list.
 */
export function listOf(entry: fc.Arbitrary<unknown>, longest = 5_000): fc.Arbitrary<unknown> {
  // Small entries only, or a thousand copies of a long text make a reply of gigabytes.
  const small = entry.filter((value) => JSON.stringify(value ?? null).length < 400);
  const huge = fc
    .tuple(
      fc.array(small, { minLength: 1, maxLength: 4 }),
      fc.integer({ min: Math.min(1_000, longest), max: longest }),
    )
    .map(([some, length]) => Array.from({ length }, (_, i) => some[i % some.length]));
  return fc.oneof(
    { weight: 6, arbitrary: fc.array(entry, { maxLength: 6 }) },
    { weight: 1, arbitrary: huge },
    { weight: 2, arbitrary: anyValue },
  );
}

// --- the backend's envelope ---------------------------------------------------------------------

export const anyStatus = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.constantFrom('200', 200.0, 0, 422, 500, 401, '', null, ' 200') },
  { weight: 1, arbitrary: anyValue },
);

/** A reply body: usually an envelope around `data`, sometimes anything else. */
export function envelope(data: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const wrapped = fc.record(
    {
      status: anyStatus,
      message: orAny(anyText),
      data: orAny(data),
      error: fc.oneof(fc.constantFrom(false, 0, '', null, 1, true, 'failed'), anyValue),
    },
    { requiredKeys: [] },
  );
  return fc.oneof({ weight: 8, arbitrary: wrapped }, { weight: 1, arbitrary: anyValue });
}

const httpStatus = fc.oneof(
  { weight: 5, arbitrary: fc.constant(200) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(201, 204, 299, 300, 400, 401, 404, 422, 500, 502, 503, 504),
  },
);

/** Body texts that are no JSON, or JSON of no object. */
export const notJsonText = fc.oneof(
  fc.constantFrom('', '<html>Bad Gateway</html>', '{"status":200', 'undefined', 'NaN', '\u0000'),
  fc.string({ maxLength: 40 }).filter((text) => {
    try {
      JSON.parse(text);
      return false;
    } catch {
      return true;
    }
  }),
);

/** What the test server answers: JSON of a generated body, a raw text, or a dropped line. */
export function httpReply(body: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.record({ httpStatus, json: body }) },
    { weight: 2, arbitrary: fc.record({ httpStatus, text: notJsonText }) },
    { weight: 1, arbitrary: fc.constant<Reply>({ hangUp: true }) },
  );
}

// --- entries of the app's replies -----------------------------------------------------------------

const picture = fc.constantFrom('', 'http://127.0.0.1/p.png', 'not a link');
const name = fc.oneof(fc.constantFrom('Australia', 'Japan', 'Asia Pacific'), anyText);
const id = fc.oneof(fc.integer({ min: 0, max: 400 }), fc.constantFrom('1', '7'));

export const countryEntry = looseRecord({
  country_id: id,
  country_name: name,
  flag_image: picture,
});
export const regionEntry = looseRecord({ region_id: id, region_name: name, image: picture });
export const planEntry = looseRecord({
  plan_id: id,
  common_plan_name: name,
  country_name: name,
  region_short_name: name,
  plan_data: fc.oneof(anyNumber, anyText),
  plan_validity: fc.oneof(fc.integer({ min: 0, max: 60 }), fc.constantFrom('1', '30')),
  plan_amount: fc.oneof(anyNumber, anyText),
  plan_image: picture,
});
export const theme = looseRecord({
  top: fc.constantFrom('#112233', ''),
  bottom: fc.constantFrom('#445566', ''),
  button: fc.constantFrom('#778899', ''),
});
export const notificationEntry = looseRecord({
  notification_message_id: id,
  status: fc.constantFrom(0, 1, '0', '1'),
  title: name,
  messages: anyText,
  created_at: fc.constantFrom('2026-12-24 09:30:00', '2026-12-24T09:30:00Z', 'yesterday', ''),
  image_url: picture,
});

/** The `data` of a notification-list reply, its lists at most `longest` long. */
export const notificationLists = (longest?: number) =>
  looseRecord({
    today_list: listOf(notificationEntry, longest),
    yesterdays_list: listOf(notificationEntry, longest),
    older_list: listOf(notificationEntry, longest),
  });
export const notificationData = notificationLists();

/** A stored push record of any of its shapes, or anything else a broken writer left. */
export const pushRecord: fc.Arbitrary<unknown> = orAny(
  looseRecord({
    notification: looseRecord({
      title: anyText,
      body: anyText,
      android: looseRecord({ imageUrl: picture }),
      sentTime: fc.oneof(fc.integer({ min: 0, max: 2_000_000_000_000 }), anyNumber),
    }),
    sentTime: fc.oneof(fc.integer({ min: 0, max: 2_000_000_000_000 }), anyNumber),
    userInteraction: fc.boolean(),
  }),
);

/** A device record as restored or collected, sometimes with fields lost or of other types. */
export const deviceRecord: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      logined_ip: fc.constantFrom('10.0.0.2', 'unknown'),
      platform_name: fc.constantFrom('Android', 'iOS'),
      device_type: fc.constantFrom('Handset', 'Tablet', 'unknown'),
      device_family: fc.constantFrom('Pixel', 'Apple'),
      device_model: fc.constantFrom('tangorpro', 'iPhone15,2'),
      device_version: fc.constantFrom('15', '18.1'),
      app_version: fc.constantFrom('1.4.0'),
      uniqueId: fc.constantFrom('a1b2c3', 'f00d'),
    }),
  },
  { weight: 1, arbitrary: anyValue },
);

// --- the persisted state ----------------------------------------------------------------------

/** A saved session part: each field plausible, of another type, or missing. */
export const storedUserPart = fc.record(
  {
    user: orAny(fc.record({ name: anyText })),
    token: orAny(anyText),
    appIntro: orAny(fc.boolean()),
    ASummary: orAny(fc.record({ screen: orAny(fc.integer()), eSIMPlan: orAny(anyText) })),
    activationId: orAny(fc.integer()),
    eSIMName: orAny(anyText),
    loading: orAny(fc.boolean()),
    deviceData: deviceRecord,
    notificationList: orAny(notificationData),
    isConnected: orAny(fc.constantFrom(true, false, null)),
    notificationCount: orAny(fc.nat()),
  },
  { requiredKeys: [] },
);

/** A saved catalogue part: each field plausible, of another type, or missing. */
export const storedPlansPart = fc.record(
  {
    isLoading: orAny(fc.boolean()),
    countryList: listOf(countryEntry),
    regionList: listOf(regionEntry),
    globalList: listOf(planEntry),
    planList: listOf(planEntry),
    showSearch: orAny(fc.boolean()),
    searchList: listOf(
      fc
        .tuple(fc.oneof(countryEntry, regionEntry), fc.constantFrom('Local eSIM', 'Regional eSIM'))
        .map(([entry, type]) => ({ ...entry, type })),
    ),
    pageInfo: orAny(fc.record({ id: fc.integer(), pageType: anyText, kestro: fc.boolean() })),
    colorData: orAny(theme),
    currency: orAny(anyText),
    PlanResponse: fc.oneof(anyValue, looseRecord({ topup_message: orAny(anyText) })),
    topuploading: orAny(fc.boolean()),
    // The top-up screen draws every plan, so this list stays shorter.
    topUPList: listOf(planEntry, 300),
    colorDataTopUp: orAny(theme),
    errorMsg: orAny(anyText),
  },
  { requiredKeys: [] },
);

// --- what a screen receives -------------------------------------------------------------------

export const SERVER_ERROR = "Can't get the data from server.";

/** The body the request layer hands on for a generated answer, or nothing. */
export function delivered(reply: Reply): Record<string, unknown> | undefined {
  if (reply.hangUp || reply.json === undefined || reply.httpStatus === 204) return undefined;
  const body: unknown = JSON.parse(JSON.stringify(reply.json));
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const record = body as Record<string, unknown>;
  const status = reply.httpStatus ?? 200;
  const set = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
  return (status >= 200 && status <= 299) || set(record.status) ? record : undefined;
}

/** The screens' loose success: 200 and "200" alike, nothing that is no number or text. */
export const okLoose = (status: unknown): boolean =>
  // eslint-disable-next-line eqeqeq -- the screens' rule is the loose one
  (typeof status === 'number' || typeof status === 'string') && status == 200;

/**
 * What the screen pattern makes of an answer: the body it goes on with, or the toast it shows
 * (none for a refusal whose message is no text).
 */
export function screenOutcome(
  reply: Reply,
): { body: Record<string, unknown> } | { toast: string | undefined } {
  const body = delivered(reply);
  if (!body) return { toast: SERVER_ERROR };
  if (okLoose(body.status)) return { body };
  return {
    toast: typeof body.message === 'string' && body.message !== '' ? body.message : undefined,
  };
}

/** A refusal that says the order was completed before: 409, or a message saying "already". */
const saysAlreadyDone = (body: Record<string, unknown>) =>
  // eslint-disable-next-line eqeqeq -- the screens' rule is the loose one
  ((typeof body.status === 'number' || typeof body.status === 'string') && body.status == 409) ||
  (typeof body.message === 'string' && /\balready\b/i.test(body.message));

/**
 * What a payment step makes of an answer: the body it goes on with, or the toast it shows
 * (a refusal always says something). `completion` counts an order refused as already done as
 * done.
 */
export function paymentOutcome(
  reply: Reply,
  completion = false,
): { body: Record<string, unknown> } | { toast: string } {
  const body = delivered(reply);
  if (!body) return { toast: SERVER_ERROR };
  if (okLoose(body.status) || (completion && saysAlreadyDone(body))) return { body };
  return { toast: refusalText(body) };
}

/**
 * What a refusal shows on the sign-in and account forms: the message, for a field map the
 * first text of the first field that has one, and the server error when nothing readable is
 * left.
 */
export function refusalText(body: Record<string, unknown>): string {
  const { message } = body;
  const readable = (v: unknown): v is string => typeof v === 'string' && v !== '';
  if (typeof message === 'object' && message !== null && !Array.isArray(message)) {
    for (const texts of Object.values(message)) {
      const first: unknown = Array.isArray(texts) ? texts[0] : texts;
      if (readable(first)) return first;
    }
    return SERVER_ERROR;
  }
  return readable(message) ? message : SERVER_ERROR;
}

// --- entries of the account, eSIM and billing replies -------------------------------------------

const email = fc.oneof(fc.constantFrom('ana@example.com', ''), anyText);

/** The user record of a sign-in reply, as restored or as sent. */
export const userRecord = looseRecord({
  id: id,
  firstName: name,
  surname: name,
  email,
});

/** A 422 field map, or anything else in its place. */
export const fieldMessages: fc.Arbitrary<unknown> = orAny(
  fc.dictionary(
    fc.oneof(fc.constantFrom('email', 'password', 'otp'), fc.string({ maxLength: 6 })),
    fc.oneof(fc.array(orAny(anyText), { maxLength: 3 }), anyValue),
    { maxKeys: 3 },
  ),
);

const iccid = fc.oneof(fc.constantFrom('8961000000000000011', '8981000000000000022'), anyText);

export const activationEntry = looseRecord({
  activation_id: fc.oneof(fc.integer({ min: 1, max: 99_999 }), fc.constantFrom('52001', '')),
  country_name: name,
  iccid,
});

/** The `data` of an account-summary reply. */
export const summaryReplyData = looseRecord({
  summary: looseRecord({
    remaining_data: fc.oneof(anyNumber, anyText),
    remaining_days: fc.oneof(fc.integer({ min: -5, max: 400 }), anyText),
    expiry: anyText,
    esim_status: fc.oneof(fc.constantFrom('Installed', 'Active', 'Released'), anyText),
    current_plan: name,
    esim_number: anyText,
  }),
  esim: looseRecord({ qr_code: picture, message: anyText }),
  graph: looseRecord({ balance_data: anyNumber, total_data: anyNumber }),
  screen: fc.oneof(fc.integer({ min: 0, max: 7 }), fc.constantFrom('1', '3', ' 2 ', '1.5')),
});

export const savedCard = looseRecord({
  id: fc.oneof(fc.constantFrom('card_visa', 'card_mc'), anyText),
  brand: fc.oneof(fc.constantFrom('Visa', 'MasterCard'), anyText),
  last4: fc.oneof(fc.constantFrom('4242', '4444'), anyText),
  exp_month: fc.oneof(fc.integer({ min: 1, max: 12 }), anyText),
  exp_year: fc.oneof(fc.integer({ min: 2026, max: 2040 }), anyText),
});

export const paymentRecord = looseRecord({
  payment_id: fc.oneof(fc.integer({ min: 1, max: 99_999 }), fc.constantFrom('..', 'a/b', '9001')),
  created_at: fc.oneof(
    fc.constantFrom('2026-12-03T14:07:00Z', '2026-12-24 09:30:00', 'not a date', ''),
    fc.integer({ min: -1e15, max: 1e16 }),
    anyText,
  ),
  amount: fc.oneof(anyNumber, anyText),
  method: fc.oneof(fc.constantFrom('card', 'apple_pay'), anyText),
  payment_status: fc.oneof(fc.constantFrom('Success', 'success', 'Failed', 'Pending'), anyText),
});

// --- payment results, in the payment SDK's own shapes -------------------------------------------

/** The SDK's error as the phones resolve it: fields without a value come as null. */
export const sdkError = fc.record(
  {
    code: fc.constantFrom('Failed', 'Canceled', 'Unknown'),
    message: fc.oneof(fc.constantFrom('Your card was declined.', null), anyText),
    localizedMessage: fc.oneof(fc.constantFrom('Invalid card', null), anyText),
    declineCode: fc.constantFrom(null, 'card_declined'),
    stripeErrorCode: fc.constantFrom(null, 'incorrect_number'),
    type: fc.constantFrom(null, 'card_error', 'invalid_request_error'),
  },
  { requiredKeys: ['code'] },
);

const sdkId = (plausible: string) => fc.oneof(fc.constant(plausible), anyText);

/** A card token result: the SDK's token or its error, and now and then anything at all. */
export const cardTokenResult: fc.Arbitrary<unknown> = orAny(
  fc.oneof(
    fc.record({
      token: fc.record(
        {
          id: sdkId('tok_new'),
          created: fc.constant('1766600000000'),
          type: fc.constant('Card'),
          used: fc.boolean(),
          livemode: fc.constant(false),
          card: fc.record(
            {
              id: sdkId('card_new'),
              country: fc.constant('AU'),
              brand: fc.constantFrom('Visa', 'MasterCard', 'Unknown'),
              expMonth: fc.integer({ min: 1, max: 12 }),
              expYear: fc.integer({ min: 2026, max: 2040 }),
              last4: fc.constantFrom('4242', '4444'),
              funding: fc.constantFrom('Credit', 'Debit', 'Prepaid', 'Unknown'),
              address: fc.record({ postalCode: fc.constantFrom('2000', '') }, { requiredKeys: [] }),
            },
            { requiredKeys: ['id'] },
          ),
        },
        { requiredKeys: ['id'] },
      ),
    }),
    fc.record({ error: sdkError }),
  ),
);

/** What the card field reports on a change; never the number itself. */
export const cardDetails: fc.Arbitrary<unknown> = orAny(
  fc.record(
    {
      last4: fc.constantFrom('4242', ''),
      expiryMonth: fc.integer({ min: 1, max: 12 }),
      expiryYear: fc.integer({ min: 26, max: 40 }),
      postalCode: fc.oneof(fc.constantFrom('2000', ''), anyText),
      brand: fc.constantFrom('Visa', 'Unknown'),
      complete: fc.boolean(),
      validNumber: fc.constantFrom('Valid', 'Invalid', 'Incomplete', 'Unknown'),
      validExpiryDate: fc.constantFrom('Valid', 'Invalid', 'Incomplete', 'Unknown'),
      validCVC: fc.constantFrom('Valid', 'Invalid', 'Incomplete', 'Unknown'),
    },
    { requiredKeys: [] },
  ),
);

// --- plan details and the purchase roads ----------------------------------------------------------

const amount = fc.oneof(
  fc.constantFrom(0, 9.99, 14.99, 15.72, '15.72', '', '0'),
  anyNumber,
  anyText,
);
const flag = fc.constantFrom(true, false, 1, 0, '1', '0', null, 'yes');

/** A plan record of a details reply, with its card fees. */
export const detailsPlanRecord = looseRecord({
  plan_id: id,
  common_plan_name: name,
  plan_coverage: name,
  country_name: name,
  region_short_name: name,
  plan_data: fc.oneof(anyNumber, anyText),
  plan_validity: fc.oneof(fc.integer({ min: 0, max: 60 }), fc.constantFrom('1', '30', 1.0)),
  plan_amount: amount,
  total: amount,
  plan_image: picture,
  flag_image: picture,
  surcharge_percentage: fc.oneof(fc.constantFrom(0, 2.9, '2.9', ''), anyNumber),
  extra_surcharge: fc.oneof(fc.constantFrom(0, 0.3, '0.3', '0', ''), anyNumber),
  payment_card_processing_fees: amount,
});

const networks = fc.array(orAny(looseRecord({ network: name, network_type: name })), {
  maxLength: 3,
});
const supportedCountryEntry = looseRecord({
  country_list: looseRecord({
    country_name: name,
    flag_image: picture,
    region_supported_networks: networks,
    global_supported_networks: networks,
  }),
});

/**
 * The `data` of a details reply: the plan record under `plans` or `PlanDetails` (or both, or
 * neither). The screen draws every entry of its lists, so they stay at `longest` or below.
 */
export const detailsReplyData = (longest = 300) =>
  looseRecord({
    plans: detailsPlanRecord,
    PlanDetails: detailsPlanRecord,
    PlanType: fc.oneof(fc.constantFrom('Country', 'Region', 'Global', ''), anyText),
    surcharge_enabled: flag,
    plan_details: listOf(
      looseRecord({
        specification_name: fc.oneof(fc.constantFrom('Network', 'Speed', 'Hotspot'), anyText),
        specification_value: anyText,
      }),
      longest,
    ),
    SupportedCountry: listOf(supportedCountryEntry, longest),
    SupportedNetworks: listOf(
      fc.oneof(looseRecord({ network: name, network_type: name }), supportedCountryEntry),
      longest,
    ),
    related_plans: listOf(planEntry, longest),
    app_currency: fc.oneof(fc.constantFrom('AU', 'NZ', null), anyText),
  });

/** The `data` of a client-secret reply. */
export const secretReplyData = looseRecord({
  clientSecret: fc.oneof(fc.constantFrom('pi_1_secret_a', ''), anyText),
  session: fc.oneof(fc.constantFrom('sess_1', 'sess_2', 7), anyText),
  cardId: fc.oneof(fc.constantFrom('card_visa', 'pm_card_mc', ''), anyText),
});

const intentStatus = fc.constantFrom(
  'Succeeded',
  'RequiresPaymentMethod',
  'RequiresConfirmation',
  'Canceled',
  'Processing',
  'RequiresAction',
  'RequiresCapture',
  'Unknown',
);

/** A payment intent as the SDK reports it; fields without a value come as null. */
export const sdkPaymentIntent = fc.record({
  id: fc.constant('pi_1'),
  amount: fc.integer({ min: 0, max: 100_000 }),
  created: fc.constant('1766600000000'),
  currency: fc.constant('aud'),
  status: intentStatus,
  description: fc.constant(null),
  receiptEmail: fc.constant(null),
  canceledAt: fc.constant(null),
  clientSecret: fc.constant('pi_1_secret_a'),
  livemode: fc.constant(false),
  paymentMethodId: fc.constantFrom('card_visa', null),
  paymentMethod: fc.constant(null),
  captureMethod: fc.constantFrom('Automatic', 'Manual'),
  confirmationMethod: fc.constantFrom('Automatic', 'Manual'),
  lastPaymentError: fc.constant(null),
  shipping: fc.constant(null),
  nextAction: fc.constant(null),
});

/**
 * A confirmation result (card or wallet, which share the shape): an intent or an error,
 * now and then anything at all.
 */
export const confirmationResult: fc.Arbitrary<unknown> = orAny(
  fc.oneof(
    { weight: 3, arbitrary: fc.record({ paymentIntent: sdkPaymentIntent }) },
    { weight: 2, arbitrary: fc.record({ error: sdkError }) },
  ),
);

/** How a confirmation ends: the SDK's result, or a throw from the native side. */
export const confirmation = fc.oneof(
  { weight: 6, arbitrary: confirmationResult.map((result) => ({ result })) },
  { weight: 1, arbitrary: fc.constant({ throws: true as const }) },
);
