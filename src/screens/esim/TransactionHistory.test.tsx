/*
 * Mounts the payment history screen against a fake API, a mocked blob library and a toast spy,
 * then reads back what the user would see. Each screen test fixes the history reply first, opens
 * the screen, waits for the load to end, and only then presses the one download glyph. The Android
 * cases also replace the platform and the permission answer before mounting. The last tables call
 * the file name, address and date helpers directly, with ids and times at the edges of what they
 * accept.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { blobResponse } from '../../platform/download.fixtures';
import { makeStore } from '../../state/store';
import { ok } from '../../test/fixtures';
import { deviceFixture, renderWithStore } from '../../test/render';
import { deferred, setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { paymentTime } from './parts/PaymentHistory';
import { invoiceFileName, invoiceUrl, TransactionHistory } from './TransactionHistory';

/**
 * The same module object the screen's download code reaches, retyped so that its functions can be
 * given answers and asked for their calls.
 */
const blob = ReactNativeBlobUtil as unknown as {
  config: jest.Mock;
  fetch: jest.Mock;
  ios: { previewDocument: jest.Mock };
};

// A local time of day, written as the phone's own clock (the tests' zone is fixed).
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).toISOString();
/**
 * One payment per case: an exact "Success", a time just after midnight with a numeric amount, a
 * lower-case "success", and a date that cannot be parsed. Only the first one earns an invoice, so
 * a label query for the glyph finds a single match.
 */
const records = [
  {
    payment_id: 9001,
    created_at: local(2026, 12, 3, 14, 7),
    amount: '24.99',
    method: 'card',
    payment_status: 'Success',
  },
  {
    payment_id: 9002,
    created_at: local(2026, 11, 20, 0, 5),
    amount: 9,
    method: 'apple_pay',
    payment_status: 'Failed',
  },
  {
    payment_id: 9003,
    created_at: local(2026, 11, 2, 9, 30),
    amount: '5.00',
    method: 'card',
    payment_status: 'success',
  },
  {
    payment_id: 9004,
    created_at: 'not a date',
    amount: '1.00',
    method: 'card',
    payment_status: 'Pending',
  },
];

const api = setUpTestApi();
const toasts = spyOnToasts();
// Clearing wipes recorded calls, so a test may read `mock.calls[0]` or count calls as its own. The
// default reply set here is replaced by tests that need another one.
beforeEach(() => {
  jest.clearAllMocks();
  api.reply('POST', 'payments/history', ok({ records, customer_id: 'cus_42' }));
});
// Puts back the spies and the replaced `Platform.OS`, so a test after the Android group runs on
// the default platform again.
afterEach(() => jest.restoreAllMocks());

/**
 * Replies and platform changes must be in place before this call, because mounting starts the
 * history request at once.
 */
function open() {
  const store = makeStore({ user: { token: 'tok-1', deviceData: deviceFixture } });
  const props = { goBack: jest.fn(), gotoNotification: jest.fn() };
  renderWithStore(<TransactionHistory {...props} />, { store });
  return props;
}

// The history request has gone out and its answer is drawn; a cold first test on a busy
// machine may take a few seconds.
const loaded = () =>
  waitFor(
    () => {
      // The overlay is up from the first render, so its absence marks the end of the load; the
      // request check proves that a call was really made.
      expect(api.requests('payments/history').length).toBeGreaterThan(0);
      expect(screen.queryByTestId('busy-overlay')).toBeNull();
    },
    { timeout: 5000 },
  );
/**
 * The four value texts of one card in drawing order: time, amount, method, status.
 */
const values = (card: ReturnType<typeof screen.getAllByTestId>[number]) =>
  within(card)
    .getAllByTestId('history-value')
    .map((t) => t.props.children);

test('the first ten payments: date line, "$" amounts, and the glyph only for exactly "Success"', async () => {
  open();
  await loaded();
  const [request] = api.requests('payments/history');
  expect(request.body).toEqual({ current_page: 0, per_page_records: 10 });
  expect(request.headers.authorization).toBe('Bearer tok-1');
  expect(screen.getByTestId('header-title').props.children).toBe('Transaction History');

  const cards = screen.getAllByTestId('history-item');
  // 14:07 turns into 02:07 PM and 00:05 into 12:05 AM. The number 9 gets no decimals while the
  // text "5.00" keeps its own, and the unreadable date leaves an empty line instead of dropping
  // the payment.
  expect(cards.map(values)).toEqual([
    ['03-12-2026 02:07 PM', '$24.99', 'card', 'Success'],
    ['20-11-2026 12:05 AM', '$9', 'apple_pay', 'Failed'],
    ['02-11-2026 09:30 AM', '$5.00', 'card', 'success'],
    ['', '$1.00', 'card', 'Pending'],
  ]);
  expect(cards.map((card) => within(card).queryByLabelText('Download Invoice') !== null)).toEqual([
    true,
    false,
    false,
    false,
  ]);
  // The pattern matches any text, so the labels and colons are checked along with the values.
  for (const text of within(cards[0]).getAllByText(/.*/)) {
    expect(text.props.allowFontScaling).toBe(false);
  }
  expect(screen.queryByText('No Transaction History!')).toBeNull();
});

test('no payments: the empty text after the load, never under the spinner', async () => {
  // The reply waits on this promise, which keeps the screen in its loading state for as long as
  // the first two checks need it.
  const held = deferred();
  api.on('POST', 'payments/history', async () => {
    await held.promise;
    return { json: ok({ records: null }) };
  });
  open();
  expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  expect(screen.queryByText('No Transaction History!')).toBeNull();
  held.resolve();
  expect(await screen.findByText('No Transaction History!')).toBeTruthy();
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
});

// One failure is an HTTP error with a body that is not JSON, the other a readable body carrying
// its own status and message. Comparing the whole toast list also proves that the failure is told
// once.
test.each([
  ['no reply', { httpStatus: 500, text: 'down' }, "Can't get the data from server."],
  ['a refusal', { json: { status: 401, message: 'Unauthenticated.' } }, 'Unauthenticated.'],
])('the history fails with %s: its toast and the empty text', async (_, reply, text) => {
  api.on('POST', 'payments/history', reply);
  open();
  expect(await screen.findByText('No Transaction History!')).toBeTruthy();
  expect(toasts()).toEqual([text]);
});

test('iOS: the invoice goes to the documents folder without headers and opens in the preview', async () => {
  open();
  await loaded();
  const path = '/mock/Documents/invoice_9001_cus_42.pdf';
  blob.fetch.mockResolvedValueOnce(blobResponse(path, 200));
  fireEvent.press(screen.getByLabelText('Download Invoice'));
  // The preview is the last step of the iOS path, so once it has been called the config and fetch
  // calls below are already recorded.
  await waitFor(() => expect(blob.ios.previewDocument).toHaveBeenCalledWith(path));
  expect(blob.config).toHaveBeenCalledWith({ path, overwrite: true });
  // The match covers the whole argument list: a third argument with headers would fail it.
  expect(blob.fetch).toHaveBeenCalledWith(
    'GET',
    `${api.baseUrl}payments/invoice-download/9001/cus_42`,
  );
  expect(toasts()).toEqual([]);
});

describe('Android', () => {
  // Answers the permission prompt; with one argument both permissions get the same result. The spy
  // is returned so that a test can check whether the prompt was shown.
  const granting = (write: string, read = write) =>
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      'android.permission.WRITE_EXTERNAL_STORAGE': write,
      'android.permission.READ_EXTERNAL_STORAGE': read,
    } as never);
  // `OS` is replaced as a plain value, while `Version` is spied on as a getter. The number is the
  // API level: 33 is Android 13, 31 is Android 12.
  const onAndroid = (level: number) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
  };

  test('13 or newer: no prompt; the download lands in Downloads and says so', async () => {
    onAndroid(33);
    // The answer is a refusal on purpose: if the screen did ask, the permission toast would appear
    // in place of the download one.
    const request = granting('denied');
    open();
    await loaded();
    blob.fetch.mockResolvedValueOnce(blobResponse('/mock/Download/invoice_9001_cus_42.pdf'));
    fireEvent.press(screen.getByLabelText('Download Invoice'));
    await waitFor(() =>
      expect(toasts()).toEqual(['Download completed. Please check your download folder']),
    );
    expect(request).not.toHaveBeenCalled();
    expect(blob.config.mock.calls[0][0].addAndroidDownloads.path).toBe(
      '/mock/Download/invoice_9001_cus_42.pdf',
    );
  });

  test('12 or older: the prompt; refused, the permission toast and nothing downloaded', async () => {
    onAndroid(31);
    // Write is granted and read refused, so this also shows that one of the two is not enough.
    const request = granting('granted', 'denied');
    open();
    await loaded();
    fireEvent.press(screen.getByLabelText('Download Invoice'));
    await waitFor(() =>
      expect(toasts()).toEqual([
        'Please Go into Settings -> Apps -> APP_NAME -> Permissions and Allow permissions to continue',
      ]),
    );
    expect(request).toHaveBeenCalledTimes(1);
    expect(blob.fetch).not.toHaveBeenCalled();
  });

  test('12 or older, granted: the download runs; a failed one says nothing', async () => {
    onAndroid(29);
    granting('granted');
    open();
    await loaded();
    blob.fetch.mockRejectedValueOnce(new Error('Download manager failed'));
    fireEvent.press(screen.getByLabelText('Download Invoice'));
    // A failed download leaves no sign on the screen to wait for, so the test follows the call
    // itself: first its start, then its rejection, then one more turn of the event loop. Checking
    // the toasts earlier would pass before the screen had a chance to show one.
    await waitFor(() => expect(blob.fetch).toHaveBeenCalledTimes(1));
    // Once the failed download has settled, what follows it runs before the next macrotask.
    await blob.fetch.mock.results[0].value.catch(() => undefined);
    await new Promise((resolve) => setImmediate(resolve));
    expect(toasts()).toEqual([]);
  });
});

test('a reply without customer_id uses 0 in the address and the file name', async () => {
  // Replaces the reply from `beforeEach`; the single payment is the successful one, so the glyph
  // is there to press.
  api.reply('POST', 'payments/history', ok({ records: [records[0]] }));
  open();
  await loaded();
  blob.fetch.mockResolvedValueOnce(blobResponse('/mock/Documents/invoice_9001_0.pdf', 200));
  fireEvent.press(screen.getByLabelText('Download Invoice'));
  await waitFor(() => expect(blob.fetch).toHaveBeenCalledTimes(1));
  expect(blob.fetch).toHaveBeenCalledWith('GET', `${api.baseUrl}payments/invoice-download/9001/0`);
  expect(blob.config).toHaveBeenCalledWith({
    path: '/mock/Documents/invoice_9001_0.pdf',
    overwrite: true,
  });
});

// Separators, query and fragment marks, ready-made percent escapes and NUL characters, in either
// position. In a file name "../../Library/Preferences/x" becomes ".._.._Library_Preferences_x":
// the dots stay, but without slashes they no longer climb.
test.each([
  ['../../Library/Preferences/x', 'cus_1'],
  ['9001', '../../../etc/passwd'],
  ['a\\b', 'c/d'],
  ['9001?x=1#frag', '%2e%2e%2f'],
  ['\u0000nul', 'cus\u0000'],
])(
  'hostile ids %p and %p stay one name in the folder and one segment each',
  (payment, customer) => {
    const name = invoiceFileName(payment, customer);
    expect(name).toMatch(/^invoice_[A-Za-z0-9._-]*_[A-Za-z0-9._-]*\.pdf$/);
    const path = '/mock/Documents/' + name;
    expect(path.slice(0, path.lastIndexOf('/'))).toBe('/mock/Documents');

    // Parsing resolves the address as a client would, including dot segments. A null address falls
    // back to the empty text, which resolves to the base and fails the folder check below.
    const url = new URL(invoiceUrl(payment, customer) ?? '', 'http://127.0.0.1/api/');
    const segments = url.pathname.split('/');
    // Dropping the last two segments, payment and customer, must leave the invoice folder at the
    // end. A slash let through unencoded would add a segment and break the match.
    expect(segments.slice(0, -2).join('/')).toMatch(/\/payments\/invoice-download$/);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  },
);

// Most rows pair one unusable id with a good one, so that each position is shown to be enough to
// refuse the address.
test.each([
  ['..', 'cus_1'],
  ['9001', '.'],
  // Ids that are no text or number are empty, and an empty segment is no id either.
  [{ toString: 'boom' }, 'cus_1'],
  ['9001', null],
  ['', 'cus_1'],
  // A lone surrogate has no URL form; encoding it threw out of the download press.
  ['.', '\ud800'],
  ['9001', '\ud800'],
  ['\udc00', 'cus_1'],
])(
  'ids %p and %p that are empty, would step up the address or have no URL form give no address',
  (payment, customer) => {
    expect(invoiceUrl(payment, customer)).toBeNull();
    // The name is still well formed when there is no address: an empty payment id gives
    // "invoice__cus_1.pdf". The screen stops at the null address before it saves anything.
    expect(invoiceFileName(payment, customer)).toMatch(/^invoice_[^/\\]*\.pdf$/);
  },
);

test('ordinary ids are kept as they are', () => {
  expect(invoiceFileName(9001, 'cus_3f2a')).toBe('invoice_9001_cus_3f2a.pdf');
  // A date and time without a zone is read as local time, so the clock reading comes back
  // unchanged in any zone.
  expect(paymentTime('2026-12-03T14:07:00')).toBe('03-12-2026 02:07 PM');
  expect(paymentTime({})).toBe('');
});

/** A time on the phone's clock; years below 100 are taken as they are. */
function onClock(year: number, month: number, day: number, hour: number, minute: number) {
  // The `Date` constructor would take the years 0 to 99 as 1900 to 1999; `setFullYear` does not,
  // so the time is built up from the epoch.
  const time = new Date(0);
  time.setFullYear(year, month - 1, day);
  time.setHours(hour, minute, 0, 0);
  return time.getTime();
}

// The year is padded to four digits after its sign, hence the double dash in "31-12--0001", and
// six digits are not cut. 275760 is the last year a `Date` can hold.
test.each([
  [onClock(-1, 12, 31, 18, 6), '31-12--0001 06:06 PM'],
  [onClock(0, 1, 1, 0, 0), '01-01-0000 12:00 AM'],
  [onClock(275760, 9, 12, 6, 0), '12-09-275760 06:00 AM'],
])('a far time %p keeps its year whole: %p', (time, line) => {
  expect(paymentTime(time)).toBe(line);
});
