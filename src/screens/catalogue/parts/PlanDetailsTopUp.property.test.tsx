/*
 * Runs a top-up on PlanDetails with generated replies, payment results and stored state, and
 * compares requests, toasts, alerts and store with what orderPayment and paymentOutcome predict
 * for the same input. A run has one or two rounds: the payment with its completion and, where a
 * paid top-up could not be completed, a second press that may only repeat the completion. The API
 * double, the toasts and the SDK mocks are shared by all runs, so each run resets them first and
 * unmounts its screen last.
 */
import { isPlatformPaySupported } from '@stripe/stripe-react-native';
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Alert } from 'react-native';

import { PaymentProvider } from '../../../api/paymentClient';
import { Constants } from '../../../config/Constants';
import { shown } from '../../../lib/text';
import { ErrorBoundary, RECOVERY_TITLE } from '../../../shell/ErrorBoundary';
import type { PlanInfo } from '../../../state/plansSlice';
import { restoreState } from '../../../state/restore';
import { makeStore, type RootState } from '../../../state/store';
import {
  anyValue,
  confirmation,
  detailsReplyData,
  envelope,
  httpReply,
  planEntry,
  paymentOutcome,
  secretReplyData,
  storedPlansPart,
  storedUserPart,
} from '../../../test/arbitraries';
import { allowManyCases } from '../../../test/limits';
import { deviceFixture, renderWithStore } from '../../../test/render';
import { charges, confirmationsEnd, orderPayment } from '../../../test/payments';
import { alerts, answerAlert, busyShown, quiet } from '../../../test/screenProperty';
import { setUpTestApi } from '../../../test/server';
import { spyOnToasts } from '../../../test/toasts';
import { PlanDetails } from '../PlanDetails';

allowManyCases();

const api = setUpTestApi();
const toasts = spyOnToasts();
beforeEach(() => {
  // Alerts are only recorded here; answerAlert plays the user's part.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The dialog library warns about a deprecated scheduler on every opening.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Generated stored parts go through the app's own restoreState, so the store starts from what a
 * restore yields and not from raw generated data.
 */
const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

/**
 * The plan_id is copied from the generated plan, so the two never disagree. The activation may be
 * null.
 */
const planInfo = fc
  .record({
    plan: planEntry,
    activation_id: fc.oneof(fc.integer({ min: 1, max: 99_999 }), fc.constant(null)),
    type: fc.constant('Top Up eSIM'),
    kestro: fc.constant(false),
    bundle: fc.constant('Top-up'),
  })
  .map((info) => ({ ...info, plan_id: info.plan.plan_id }) as PlanInfo);

const detailsReply = httpReply(envelope(detailsReplyData(40)));
const secretReply = httpReply(envelope(secretReplyData));
const completionReply = httpReply(envelope(anyValue));

test('any top-up secret and completion replies, card and wallet results: one charge per top-up at most, one message, no busy state', async () => {
  await fc.assert(
    fc.asyncProperty(
      planInfo,
      detailsReply,
      secretReply,
      completionReply,
      completionReply,
      confirmation,
      fc.boolean(),
      fc.boolean(),
      restored,
      async (info, details, secret, completion, retry, ending, wallet, useWallet, state) => {
        // Counts and messages below are exact, so anything left from the previous run would break
        // them.
        api.reset();
        toasts.clear();
        (Alert.alert as jest.Mock).mockClear();
        jest.mocked(isPlatformPaySupported).mockReset().mockResolvedValue(wallet);
        confirmationsEnd(ending);
        api.on('POST', Constants.PlanDetails, details);
        api.on('POST', Constants.ClientSecretKey, secret);
        // The handler reads this variable at each request, which lets the second round get a
        // different reply without registering a new one.
        let completionAnswer = completion;
        api.on('POST', Constants.TopUp, () => completionAnswer);
        // Kept successful, because the reload after "Ok" is not what varies here.
        api.reply('POST', Constants.AccountSummary, { status: 200, data: {} });
        // The token and device are fixed over the generated user, so each run is signed in
        // whatever was restored.
        const store = makeStore({
          plans: state.plans,
          user: { ...state.user, token: 'tok-1', deviceData: deviceFixture },
        });
        const nav = {
          goBack: jest.fn(),
          gotoCheckout: jest.fn(),
          gotoeSIM: jest.fn(),
          gotoLogin: jest.fn(),
          gotoNotification: jest.fn(),
        };
        // The wallet can be chosen only where it is supported: wallet false with useWallet true
        // still pays by card.
        const byWallet = wallet && useWallet;
        /** The buy button, the payment choice where offered, and "Yes". */
        const topUp = async (choose: boolean) => {
          // A caller passes choose as false where no dialog is expected: without wallet support,
          // or on the retry of a paid top-up.
          fireEvent.press(screen.getByTestId('plan-details-buy'));
          if (choose) {
            const dialog = screen.getByTestId('payment-choice-dialog');
            fireEvent.press(within(dialog).getByTestId(byWallet ? 'wallet-button' : 'pay-by-card'));
          }
          expect(alerts().at(-1)).toEqual({
            title: 'Top Up eSIM',
            message: 'Are you sure want to continue with this top-up?',
          });
          expect(await answerAlert('Yes')).toBe(true);
          // Waits for the requests to settle, so that the checks after topUp see the end of the
          // round.
          await quiet(api);
        };
        try {
          renderWithStore(
            <ErrorBoundary>
              <PaymentProvider>
                <PlanDetails planInfo={info} {...nav} />
              </PaymentProvider>
            </ErrorBoundary>,
            { store },
          );
          // The details reply is generated too and may be a failure. Its toasts are cleared once
          // loading is over, so that those counted later belong to the top-up.
          await quiet(api, () => !busyShown());
          toasts.clear();
          await topUp(wallet);
          // The error boundary would show this title if any reply had made the screen throw.
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
          expect(busyShown()).toBe(false);

          const method = byWallet ? 'apple_pay' : 'card';
          // The round trip through JSON drops keys whose value is undefined, as happens to the
          // body that is sent. Without it a missing activation id would make equal bodies differ.
          expect(api.requests(Constants.ClientSecretKey).map((r) => r.body)).toEqual([
            JSON.parse(
              JSON.stringify({
                activation_id: state.user.activationId,
                plan_id: info.plan_id,
                plan_type: 2,
                platform: 'iOS',
                payment_method: method,
              }),
            ),
          ]);

          // What the top-up comes to: a failure and its one message, or a charge.
          const { data, charged, failure: refused } = orderPayment(secret, ending, byWallet);
          // The wallet's refusal is a toast here too.
          const failure = refused && { toast: refused.message };
          // A confirmation that was tried but declined is not a charge; the helper's charged flag
          // decides.
          expect(charges()).toBe(charged ? 1 : 0);
          const completions = api.requests(Constants.TopUp);
          // No charge means no completion request. The failure's message may be empty, in which
          // case no toast is expected, and the single alert is the confirmation.
          if (failure) {
            expect(completions).toEqual([]);
            expect(toasts()).toEqual(failure.toast ? [failure.toast] : []);
            expect(alerts()).toHaveLength(1);
            return;
          }

          // Paid: the top-up is completed with the payment's session, until the backend does it.
          expect(completions.map((r) => r.body)).toEqual([
            JSON.parse(JSON.stringify({ session: data.session, payment_method: method })),
          ]);
          // The outcome is either a toast for a failed completion or a body whose message goes
          // into an alert.
          let done = paymentOutcome(completion, true);
          if ('toast' in done) {
            expect(toasts()).toEqual([done.toast]);
            // Paid and not added: the top-up waits in the session state for its completion.
            expect(store.getState().user.pendingOrders.map((o) => o.session)).toEqual([
              data.session,
            ]);
            // Set before the second press, so that press gets the retry reply.
            completionAnswer = retry;
            toasts.clear();
            // Nothing is left to choose for a paid top-up.
            await topUp(false);
            // These counts cover both rounds: still one charge and one client secret, but two
            // completions with identical bodies, hence the same session.
            expect(charges()).toBe(1);
            expect(api.requests(Constants.ClientSecretKey)).toHaveLength(1);
            expect(api.requests(Constants.TopUp).map((r) => r.body)).toEqual([
              completions[0].body,
              completions[0].body,
            ]);
            // From here on the same checks serve both a first completion and a retried one.
            done = paymentOutcome(retry, true);
          }
          expect(busyShown()).toBe(false);
          // The retry failed as well, so the order must still be waiting, once and not twice.
          if ('toast' in done) {
            expect(toasts()).toEqual([done.toast]);
            expect(store.getState().user.pendingOrders).toHaveLength(1);
            return;
          }
          // A completed order has to leave the list, or the next top-up would be taken for a retry
          // of this one.
          expect(store.getState().user.pendingOrders).toEqual([]);
          expect(toasts()).toEqual([]);
          expect(alerts().at(-1)).toEqual({
            title: 'Top Up eSIM',
            message: shown(done.body.message),
          });
          expect(await answerAlert('Ok')).toBe(true);
          expect(nav.gotoeSIM).toHaveBeenCalledTimes(1);
          await quiet(api);
          // One reload in total, sent only after "Ok".
          expect(api.requests(Constants.AccountSummary)).toHaveLength(1);
          expect(busyShown()).toBe(false);
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
        } finally {
          // In finally because fast-check goes on to smaller cases after a failed one, and a
          // screen left mounted would make the next queries find two buttons.
          cleanup();
        }
      },
    ),
    { numRuns: 15 },
  );
});
