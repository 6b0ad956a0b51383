/*
 * Mounts the TransactionHistory screen on random replies and restored state, and compares the
 * toasts, the empty text and the cards with values worked out from the reply. It then presses the
 * first download control and checks which address is fetched and where the file goes. A second
 * property needs no screen and feeds odd ids straight to the functions that build the address and
 * the file name. The blob library is a mock whose call records outlive a run, like those of the
 * api and the toasts, so each run clears them all first.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { Constants } from '../../config/Constants';
import { isRecord } from '../../lib/compare';
import { shown } from '../../lib/text';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import { restoreState } from '../../state/restore';
import { makeStore, type RootState } from '../../state/store';
import {
  anyText,
  anyValue,
  envelope,
  httpReply,
  listOf,
  looseRecord,
  orAny,
  paymentRecord,
  screenOutcome,
  storedPlansPart,
  storedUserPart,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { deviceFixture, renderWithStore } from '../../test/render';
import { busyShown, quiet } from '../../test/screenProperty';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { getBaseUrl } from '../../api/transport';
import { isPlainFileName } from '../../platform/download';
import { invoiceFileName, invoiceUrl, TransactionHistory } from './TransactionHistory';

allowManyCases();

/**
 * The cast only gives the functions their mock types. They have to be mocks already when this
 * module loads.
 */
const blob = ReactNativeBlobUtil as unknown as {
  config: jest.Mock;
  fetch: jest.Mock;
  ios: { previewDocument: jest.Mock };
};

const api = setUpTestApi();
const toasts = spyOnToasts();
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

/**
 * The fixed values are mixed in with the random ones: 0 is also what a missing customer becomes
 * below, and '..' would step up a folder if it were used as a bare path segment.
 */
const customerId = fc.oneof(fc.constantFrom('cus_42', 0, '..'), orAny(anyText));
// Half the replies are accepted lists of paid records, so the invoice download is reached.
const historyReply = fc.oneof(
  httpReply(envelope(looseRecord({ records: listOf(paymentRecord, 80), customer_id: customerId }))),
  fc.record({
    httpStatus: fc.constant(200),
    json: fc.record({
      status: fc.constant(200),
      message: anyText,
      data: fc.record(
        {
          records: fc.array(
            paymentRecord.map((record) => ({ ...record, payment_status: 'Success' })),
            { minLength: 1, maxLength: 6 },
          ),
          customer_id: customerId,
        },
        { requiredKeys: ['records'] },
      ),
    }),
  }),
);

/**
 * Checks the form only, not whether the day exists. The year may have a sign and up to six digits,
 * because JavaScript's ISO form writes years beyond 9999 that way, as in +012345.
 */
const DATE_LINE = /^\d\d-\d\d-[+-]?\d{4,6} \d\d:\d\d [AP]M$/;

test('any history reply over any restored state: the cards, the empty text, an invoice that stays in its folder', async () => {
  await fc.assert(
    fc.asyncProperty(historyReply, fc.boolean(), restored, async (history, ownDevice, state) => {
      api.reset();
      toasts.clear();
      // mockClear empties the call records but keeps the implementations, which the download still
      // needs.
      blob.config.mockClear();
      blob.fetch.mockClear();
      blob.ios.previewDocument.mockClear();
      api.on('POST', Constants.PaymentHistory, history);
      const user = {
        ...state.user,
        token: 'tok-1',
        deviceData: ownDevice ? deviceFixture : state.user.deviceData,
      };
      const store = makeStore({ plans: state.plans, user });
      try {
        renderWithStore(
          <ErrorBoundary>
            <TransactionHistory goBack={jest.fn()} gotoNotification={jest.fn()} />
          </ErrorBoundary>,
          { store },
        );
        // Also waits until no busy sign is shown, since the cards and the empty text are compared
        // right after.
        await quiet(api, () => !busyShown());
        expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

        const outcome = screenOutcome(history);
        const sent = api.requests(Constants.PaymentHistory).length > 0;
        const expected = !sent
          ? ["Can't get the data from server."]
          : 'toast' in outcome && outcome.toast
            ? [outcome.toast]
            : [];
        expect(toasts()).toEqual(expected);

        // A request that was not sent, a failed reply or data that is no record all fall back to
        // an empty object, which counts as no records.
        const data =
          sent && 'body' in outcome && isRecord(outcome.body.data) ? outcome.body.data : {};
        const records = Array.isArray(data.records) ? data.records.filter(isRecord) : [];
        // The empty text has to be there exactly when there are no records. That includes a failed
        // load, where it stands beside the toast.
        expect(screen.queryByText('No Transaction History!') !== null).toBe(records.length === 0);

        // The cards drawn so far are the first records, each with its own values.
        const cards = screen.queryAllByTestId('history-item');
        // The list may draw only its first part, so the number of cards has an upper bound and no
        // exact value.
        expect(cards.length).toBeLessThanOrEqual(records.length);
        cards.forEach((card, i) => {
          // A card's values stand in a fixed order: date, amount, method, status. The date is
          // split off because it is checked by its form alone.
          const [date, ...rest] = within(card)
            .getAllByTestId('history-value')
            .map((t) => t.props.children);
          const record = records[i];
          expect(rest).toEqual([
            '$' + shown(record.amount),
            shown(record.method),
            shown(record.payment_status),
          ]);
          if (date !== '') expect(date).toMatch(DATE_LINE);
          // The status is compared exactly, so 'success' in small letters must offer no download.
          expect(within(card).queryByLabelText('Download Invoice') !== null).toBe(
            record.payment_status === 'Success',
          );
        });

        // The first paid card's invoice is fetched into the documents folder itself and shown,
        // whatever the ids hold; ids that name no invoice fetch nothing.
        const glyph = screen.queryAllByLabelText('Download Invoice')[0];
        if (glyph) {
          // Cards and records share one order, so the first download control belongs to the first
          // record with this status.
          const paid = records.find((record) => record.payment_status === 'Success');
          // Only null and undefined become 0; an empty string is kept and passed on as it is.
          const customer = data.customer_id ?? 0;
          const url = invoiceUrl(paid?.payment_id, customer);
          await act(async () => fireEvent.press(glyph));
          if (url === null) {
            expect(blob.fetch).not.toHaveBeenCalled();
          } else {
            // The preview follows the download, so the calls to config and fetch are compared only
            // after this wait.
            await waitFor(() => expect(blob.ios.previewDocument).toHaveBeenCalledTimes(1));
            const name = invoiceFileName(paid?.payment_id, customer);
            expect(name).toMatch(/^invoice_[^/]*\.pdf$/);
            expect(blob.config.mock.calls).toEqual([
              [{ path: '/mock/Documents/' + name, overwrite: true }],
            ]);
            expect(blob.fetch.mock.calls).toEqual([['GET', url]]);
            expect(url).toMatch(/\/invoice-download\/[^/]+\/[^/]+$/);
          }
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
        }
      } finally {
        // Runs after a failed expectation too, so the next case does not find this one's cards.
        cleanup();
      }
    }),
    { numRuns: 30 },
  );
});

test('any ids: the invoice address has one segment per id and the file stays in its folder', () => {
  const ids = fc.oneof(anyText, anyValue, fc.constantFrom('.', '..', 'a/b', '%2F', '\ud800'));
  fc.assert(
    fc.property(ids, ids, (paymentId, customerId) => {
      const name = invoiceFileName(paymentId, customerId);
      expect(isPlainFileName(name)).toBe(true);
      expect(name).toMatch(/^invoice_[^/\\]*\.pdf$/);
      const url = invoiceUrl(paymentId, customerId);
      // Ids that give no address end the case here. Their file name has been checked by then, so
      // it must be valid for them as well.
      if (url === null) return;
      const prefix = getBaseUrl() + Constants.pdfDownload;
      expect(url.startsWith(prefix)).toBe(true);
      const segments = url.slice(prefix.length).split('/');
      // The address is split before it is decoded, so 'a/b' must arrive as the one segment 'a%2Fb'
      // and decode back to 'a/b'. In the same way '%2F' has to arrive as '%252F', or it would
      // decode to a slash.
      expect(segments.map(decodeURIComponent)).toEqual([shown(paymentId), shown(customerId)]);
      // An id that is shown as nothing would leave an empty segment, so invoiceUrl has to return
      // null for it.
      expect(segments).not.toContain('');
    }),
    { numRuns: 2000 },
  );
});
