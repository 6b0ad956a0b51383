/*
 * Runs the payment-method screen through generated card lists, replies, token results and restored
 * states, and predicts from the same inputs what it must show. Each case goes in one order: first
 * load, choosing a default card, deleting one, then adding a new card. Later steps build on
 * earlier ones, since the rows drawn at the start decide whether the middle steps run and which
 * list reply answers the final reload. Small helpers work out the expected ids, error text and
 * rows, while the api stub and toast spy record what happened.
 */
import { createToken } from '@stripe/stripe-react-native';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { PaymentProvider } from '../../api/paymentClient';
import { Constants } from '../../config/Constants';
import { isRecord } from '../../lib/compare';
import { shown } from '../../lib/text';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import { restoreState } from '../../state/restore';
import { makeStore, type RootState } from '../../state/store';
import {
  anyText,
  anyValue,
  cardDetails,
  cardTokenResult,
  envelope,
  httpReply,
  listOf,
  looseRecord,
  orAny,
  savedCard,
  screenOutcome,
  storedPlansPart,
  storedUserPart,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { deviceFixture, renderWithStore } from '../../test/render';
import { busyShown, quiet } from '../../test/screenProperty';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { PaymentMethod } from './PaymentMethod';

allowManyCases();

const api = setUpTestApi();
const toasts = spyOnToasts();
beforeEach(() => {
  // Jest runs this hook once for the test, not for each generated case, so state that differs
  // between cases is reset inside the property body.
  jest.mocked(createToken).mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

const cardsReply = httpReply(
  envelope(
    looseRecord({
      list: listOf(savedCard, 60),
      default_source: fc.oneof(fc.constantFrom('card_visa', 'card_mc', null), orAny(anyText)),
    }),
  ),
);
const changeReply = httpReply(envelope(anyValue));

/** How token creation ends: the SDK's result, or a throw from the native side. */
const creation = fc.oneof(
  { weight: 6, arbitrary: cardTokenResult.map((result) => ({ result })) },
  { weight: 1, arbitrary: fc.constant({ throws: true as const }) },
);

/**
 * An empty string counts as absent, both for token ids and for messages: a reply whose message is
 * '' is expected to raise no toast.
 */
const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The two ids a token result hands the backend, when it is a token without an error. */
function tokenIds(result: unknown): [string, string] | undefined {
  // A null error is treated like a missing one, so { error: null, token: { id: 'a', card: { id:
  // 'b' } } } yields ['a', 'b']. Any other error value rules the token out, even when its ids are
  // complete.
  if (!isRecord(result) || (result.error !== undefined && result.error !== null)) return undefined;
  const token = result.token;
  if (!isRecord(token) || !text(token.id) || !isRecord(token.card) || !text(token.card.id)) {
    return undefined;
  }
  return [token.id, token.card.id];
}

/** The error text a result shows, or undefined when it says nothing. */
function errorText(result: unknown): string | undefined {
  if (!isRecord(result)) return undefined;
  const { error } = result;
  if (!isRecord(error)) return undefined;
  // The fallback uses || so that a message shown as empty gives way to localizedMessage; when both
  // are empty the result is undefined, meaning no toast.
  return shown(error.message) || shown(error.localizedMessage) || undefined;
}

/**
 * Keeps only text nodes whose children are one string, in drawing order, so each expected text
 * below must match a whole node rather than joined pieces.
 */
const rows = () =>
  screen.queryAllByTestId('card-item').map((row) => ({
    texts: within(row)
      .queryAllByText(/.*/)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string'),
    marked: within(row).queryByTestId('card-default-mark') !== null,
  }));

const settled = () => quiet(api, () => !busyShown());

test('any card replies and token results over any restored state: rows, marks, toasts, no busy state', async () => {
  await fc.assert(
    fc.asyncProperty(
      cardsReply,
      cardsReply,
      changeReply,
      changeReply,
      creation,
      cardDetails,
      fc.boolean(),
      restored,
      async (first, reload, change, add, created, details, inContext, state) => {
        // Clears earlier cases' requests, because the list counts below are absolute: 1 for the
        // first load, 2 after an accepted change.
        api.reset();
        toasts.clear();
        api.on('GET', Constants.CardList, first);
        api.on('POST', Constants.DefaultCard, change);
        api.on('POST', Constants.DeleteCard, change);
        api.on('POST', Constants.AddCard, add);
        if ('throws' in created) {
          jest.mocked(createToken).mockRejectedValue(new Error('native failure'));
        } else {
          jest.mocked(createToken).mockResolvedValue(created.result as never);
        }
        // Token and device data are fixed over the restored user part; its other fields stay as
        // generated.
        const store = makeStore({
          plans: state.plans,
          user: { ...state.user, token: 'tok-5', deviceData: deviceFixture },
        });
        const ui = <PaymentMethod goBack={jest.fn()} gotoNotification={jest.fn()} />;
        try {
          renderWithStore(
            <ErrorBoundary>
              {inContext ? <PaymentProvider>{ui}</PaymentProvider> : ui}
            </ErrorBoundary>,
            { store },
          );
          await settled();
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

          // The rows are the reply's cards; only the one named as default is marked.
          const loaded = screenOutcome(first);
          const expectedToast = 'toast' in loaded && loaded.toast ? [loaded.toast] : [];
          expect(toasts()).toEqual(expectedToast);
          const data = 'body' in loaded && isRecord(loaded.body.data) ? loaded.body.data : {};
          const cards = Array.isArray(data.list) ? data.list.filter(isRecord) : [];
          // An empty default id marks nothing, even beside a card whose own id also shows as
          // empty.
          const defaultId = shown(data.default_source);
          const drawn = rows();
          // Compares as many cards as there are rows drawn: with 60 cards and 10 rows, the first
          // 10 must match in order. More rows than cards still fails.
          expect(drawn).toEqual(
            cards.slice(0, drawn.length).map((card) => ({
              texts: [
                shown(card.brand),
                '**** **** **** ' + shown(card.last4),
                shown(card.exp_month) + '/' + shown(card.exp_year),
              ],
              marked: defaultId !== '' && shown(card.id) === defaultId,
            })),
          );

          // A change reloads the list before it speaks; a refused one keeps the list.
          if (drawn.length > 0) {
            // Swapped in only after the first load, so the rows checked above come from one reply
            // and the rows after a change from another.
            api.on('GET', Constants.CardList, reload);
            toasts.clear();
            fireEvent.press(screen.getAllByTestId('card-item')[0]);
            await settled();
            const changed = screenOutcome(change);
            const lists = api.requests(Constants.CardList).length;
            expect(lists).toBe('body' in changed ? 2 : 1);
            if ('body' in changed) {
              const reloaded = screenOutcome(reload);
              const message = changed.body.message;
              // Order matters here: the reload's failure toast comes before the change's own
              // message.
              expect(toasts()).toEqual([
                ...('toast' in reloaded && reloaded.toast ? [reloaded.toast] : []),
                ...(text(message) ? [message] : []),
              ]);
            } else {
              expect(toasts()).toEqual(changed.toast ? [changed.toast] : []);
              expect(rows()).toEqual(drawn);
            }
            // Queried afresh, since an accepted change may have replaced or emptied the list.
            const cardsNow = screen.queryAllByTestId('card-item');
            if (cardsNow.length > 0) {
              fireEvent.press(within(cardsNow[0]).getByTestId('card-delete'));
              await settled();
            }
          }

          // A new card: only a token's two ids go to the backend.
          toasts.clear();
          // Earlier presses may already have reloaded the list, so the add step is measured
          // against this count instead of a fixed number.
          const listsBefore = api.requests(Constants.CardList).length;
          fireEvent.press(screen.getByTestId('add-payment-method'));
          const dialog = screen.getByTestId('add-card-dialog');
          fireEvent(within(dialog).getByTestId('card-field'), 'cardChange', details);
          // Awaiting act lets the token promise and the updates it triggers run before the wait
          // for quiet begins.
          await act(async () => fireEvent.press(within(dialog).getByTestId('add-card-submit')));
          await settled();
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

          // A native throw leaves this undefined, so no ids and no error text follow: nothing is
          // sent, nothing is said and the dialog stays open. A missing provider is expected to end
          // the same way, whatever the token result.
          const result = 'result' in created ? created.result : undefined;
          const ids = inContext ? tokenIds(result) : undefined;
          const sent = api.requests(Constants.AddCard);
          expect(sent.map((r) => r.body)).toEqual(
            ids ? [{ stripeCardTokenId: ids[0], stripeCardId: ids[1] }] : [],
          );
          const dialogOpen = screen.queryByTestId('add-card-dialog') !== null;
          if (!ids) {
            const said = inContext ? errorText(result) : undefined;
            expect(toasts()).toEqual(said ? [said] : []);
            expect(dialogOpen).toBe(true);
            return;
          }
          const added = screenOutcome(add);
          // Only an accepted card closes the dialog; a refusal leaves it open.
          expect(dialogOpen).toBe(!('body' in added));
          if ('body' in added) {
            expect(api.requests(Constants.CardList).length).toBe(listsBefore + 1);
            // The reload is not waited for: its failure and the message may come in any order.
            const reloaded = screenOutcome(drawn.length > 0 ? reload : first);
            const message = added.body.message;
            expect([...toasts()].sort()).toEqual(
              [
                ...('toast' in reloaded && reloaded.toast ? [reloaded.toast] : []),
                ...(text(message) ? [message] : []),
              ].sort(),
            );
          } else {
            expect(toasts()).toEqual(added.toast ? [added.toast] : []);
          }
        } finally {
          // Unmounts after every case, including the early return above and a failed expectation,
          // so the next case or a shrinking rerun starts with no mounted screen.
          cleanup();
        }
      },
    ),
    { numRuns: 20 },
  );
});
