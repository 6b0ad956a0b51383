/*
 * Mounts the checkout screen under generated plans, fees, backend replies, payment results and
 * restored state, places an order, and compares what the user and the backend see with
 * expectations worked out from the same values. The paying half is predicted by orderPayment and
 * the activation half by paymentOutcome, so a run ends at unticked terms, at a failed payment, or
 * at a paid order with or without its eSIM. A paid order whose activation fails is placed once
 * more in the same run, with a second generated reply. The runs share the api fixture, the toast
 * spy and the alert mock, so each run clears them before it renders.
 */
import { confirmPlatformPayPayment, isPlatformPaySupported } from '@stripe/stripe-react-native';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Alert } from 'react-native';

import { PaymentProvider } from '../../api/paymentClient';
import { Constants } from '../../config/Constants';
import { isRecord } from '../../lib/compare';
import { shown } from '../../lib/text';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import type { PlanEntry, PlanInfo } from '../../state/plansSlice';
import { restoreState } from '../../state/restore';
import { makeStore, type RootState } from '../../state/store';
import {
  anyValue,
  confirmation,
  detailsPlanRecord,
  envelope,
  httpReply,
  looseRecord,
  planEntry,
  okLoose,
  paymentOutcome,
  secretReplyData,
  storedPlansPart,
  storedUserPart,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { deviceFixture, renderWithStore } from '../../test/render';
import { charges, confirmationsEnd, orderPayment } from '../../test/payments';
import { alerts, answerAlert, busyShown, quiet } from '../../test/screenProperty';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { Checkout } from './Checkout';
import { readCardFees } from './parts/PlanDetailsData';

allowManyCases();

const api = setUpTestApi();
const toasts = spyOnToasts();
beforeEach(() => {
  // Alerts are only recorded, so an order stays at its question until answerAlert picks a button.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // React logs caught render errors here. The runs look for the recovery title instead, which
  // keeps the output readable.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The generated parts go through restoreState first, so the screen starts from what restoring
 * makes of odd stored data and not from the raw values.
 */
const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

/**
 * plan_id is copied from the nested plan, so the two ids agree in every case.
 */
const planInfo = fc
  .record({
    plan: planEntry,
    activation_id: fc.oneof(fc.integer({ min: 1, max: 99 }), fc.constant(null)),
    type: fc.constantFrom('Local eSIM', 'Regional eSIM', 'Global eSIM', 'Other'),
    kestro: fc.boolean(),
    bundle: fc.constant('Purchase'),
  })
  .map((info) => ({ ...info, plan_id: info.plan.plan_id }) as PlanInfo);

const secretReply = httpReply(envelope(secretReplyData));
/**
 * The ids mix numbers, a numeric string and an empty one, because a string id is kept as it is
 * when the eSIM becomes the chosen one.
 */
const activationReply = httpReply(
  envelope(
    looseRecord({
      activation_id: fc.oneof(fc.integer({ min: 1, max: 99_999 }), fc.constantFrom('52001', '')),
      country_name: fc.oneof(fc.constant('Australia'), anyValue),
      iccid: fc.oneof(fc.constant('8961000000000000011'), anyValue),
    }),
  ),
);

test('any secret and activation replies, card and wallet results: one charge per order at most, one message, no busy state', async () => {
  await fc.assert(
    fc.asyncProperty(
      planInfo,
      // The fees as plan details reads them from a details record where the fee applies.
      fc.option(
        detailsPlanRecord.map((record) => readCardFees(record, 1)),
        { nil: undefined },
      ),
      secretReply,
      activationReply,
      activationReply,
      confirmation,
      fc.boolean(),
      fc.boolean(),
      fc.boolean(),
      restored,
      async (
        info,
        surcharge,
        secret,
        activation,
        retry,
        ending,
        wallet,
        useWallet,
        accept,
        state,
      ) => {
        // The hooks above run once around the whole property, not between its runs. Without this
        // reset, the requests, toasts and alerts of one run would be counted in the next.
        api.reset();
        toasts.clear();
        (Alert.alert as jest.Mock).mockClear();
        jest.mocked(isPlatformPaySupported).mockReset().mockResolvedValue(wallet);
        confirmationsEnd(ending);
        // The flag counts only on a local plan: a 'Regional eSIM' with kestro true still goes to
        // the ordinary payment and activation paths.
        const kestro = info.type === 'Local eSIM' && info.kestro;
        const secretPath = kestro
          ? Constants.AddNewSIMKestroPayment
          : Constants.AddNewSIMClientSecret;
        const activationPath = kestro
          ? Constants.AddNewSIMKestroActivation
          : Constants.AddNewSIMActivation;
        api.on('POST', secretPath, secret);
        // The handler reads this variable when a request arrives, so assigning it later changes
        // the next reply without registering the path again.
        let activationAnswer = activation;
        api.on('POST', activationPath, () => activationAnswer);
        // Answering the result alert can load the summary. Its reply is fixed, so only the order's
        // own replies vary.
        api.reply('POST', Constants.AccountSummary, { status: 200, data: {} });
        // Token and device come after the spread and replace whatever the restored user held, so
        // each order is placed signed in.
        const store = makeStore({
          plans: state.plans,
          user: { ...state.user, token: 'tok-1', deviceData: deviceFixture },
        });
        const nav = {
          goBack: jest.fn(),
          gotoLogin: jest.fn(),
          gotoNotification: jest.fn(),
          gotoeSIM: jest.fn(),
          gotoPayMethod: jest.fn(),
        };
        // The wallet can be pressed only where it is offered: with useWallet true and wallet false
        // the run orders by card.
        const byWallet = wallet && useWallet;
        // Gives false when no question came up to answer, which is what unticked terms lead to,
        // and true once the order has been confirmed and the api is quiet.
        const placeOrder = async () => {
          fireEvent.press(
            byWallet
              ? screen.getByTestId('wallet-button')
              : screen.getByTestId('checkout-place-order'),
          );
          if (!(await answerAlert('Yes'))) return false;
          await quiet(api);
          return true;
        };
        try {
          renderWithStore(
            <ErrorBoundary>
              <PaymentProvider>
                <Checkout
                  planInfo={info}
                  plan={info.plan as PlanEntry}
                  surcharge={surcharge}
                  {...nav}
                />
              </PaymentProvider>
            </ErrorBoundary>,
            { store },
          );
          // Lets the promise of isPlatformPaySupported settle. Before that, the wallet button
          // could not be checked against the answer.
          await act(async () => {});
          expect(screen.queryByTestId('wallet-button') !== null).toBe(wallet);
          if (accept) fireEvent.press(screen.getByTestId('checkout-terms'));
          const chosenBefore = store.getState().user.activationId;
          const asked = await placeOrder();
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
          expect(busyShown()).toBe(false);
          // With unticked terms the press gives one toast, no question and no request, and the run
          // is over.
          if (!accept) {
            expect([asked, toasts(), api.requests()]).toEqual([
              false,
              ['Please accept Terms & Conditions.'],
              [],
            ]);
            return;
          }

          const plan = isRecord(info.plan) ? info.plan : {};
          // Drawn and asked for on the wallet sheet alike: the fees' amount, or the plan's price.
          const amount = surcharge ? surcharge.amount : shown(plan.plan_amount);
          expect(screen.getByTestId('checkout-amount').props.children).toBe(
            store.getState().plans.currency + ' $' + amount,
          );
          const method = byWallet ? 'apple_pay' : 'card';
          // The list has one entry, so a second payment request fails here too. The JSON round
          // trip drops undefined keys, as sending does: a plan without plan_id is expected as a
          // body without that key.
          expect(api.requests(secretPath).map((r) => r.body)).toEqual([
            JSON.parse(
              JSON.stringify(
                kestro
                  ? { plan_id: plan.plan_id, payment_method: method }
                  : { plan_id: plan.plan_id, payment_method: method, platform: 'iOS' },
              ),
            ),
          ]);

          // What the order comes to: a failure and its one message, or a charge.
          const { data, charged, failure: refused } = orderPayment(secret, ending, byWallet);
          // The wallet's refusal is an alert here.
          const failure =
            refused && (refused.wallet ? { alert: refused.message } : { toast: refused.message });
          // Checked before the failed and paid runs part, so the count holds for both.
          expect(charges()).toBe(charged ? 1 : 0);
          // A card order leaves no wallet calls, and the loop then checks nothing.
          for (const [, sheet] of jest.mocked(confirmPlatformPayPayment).mock.calls) {
            expect(sheet.applePay?.cartItems[0].amount).toBe(amount);
          }
          const activations = api.requests(activationPath);
          if (failure) {
            expect(activations).toEqual([]);
            expect(toasts()).toEqual(failure.toast ? [failure.toast] : []);
            // The first alert is the purchase question, so it is cut off before looking for an
            // error.
            expect(alerts().slice(1)).toEqual(
              failure.alert ? [{ title: 'Error', message: failure.alert }] : [],
            );
            return;
          }

          // Paid: the eSIM is asked for with the payment's session, until the backend makes it.
          expect(activations.map((r) => r.body)).toEqual([
            JSON.parse(JSON.stringify({ session: data.session })),
          ]);
          // Either a toast text for a failed activation or the body of a reply that counts as
          // done. The retry below replaces it, and the checks after that apply to whichever came
          // last.
          let made = paymentOutcome(activation, true);
          if ('toast' in made) {
            expect(toasts()).toEqual([made.toast]);
            // Paid and not made: the order waits in the session state for its eSIM.
            expect(store.getState().user.pendingOrders.map((o) => o.session)).toEqual([
              data.session,
            ]);
            // The second attempt gets its own reply and an empty toast list. The screen is still
            // mounted with its terms ticked, so pressing the button is enough.
            activationAnswer = retry;
            toasts.clear();
            expect(await placeOrder()).toBe(true);
            expect(charges()).toBe(1);
            // Still one payment request: the retry goes straight to activation with the session
            // already paid for.
            expect(api.requests(secretPath)).toHaveLength(1);
            expect(api.requests(activationPath).map((r) => r.body)).toEqual([
              activations[0].body,
              activations[0].body,
            ]);
            made = paymentOutcome(retry, true);
          }
          expect(busyShown()).toBe(false);
          if ('toast' in made) {
            expect(toasts()).toEqual([made.toast]);
            // A second failed activation keeps the one waiting order and does not add another.
            expect(store.getState().user.pendingOrders).toHaveLength(1);
            return;
          }
          expect(store.getState().user.pendingOrders).toEqual([]);
          expect(toasts()).toEqual([]);
          expect(alerts().at(-1)).toEqual({
            title: 'Purchase new eSIM',
            message: shown(made.body.message),
          });
          expect(await answerAlert('Ok')).toBe(true);
          const made_ = isRecord(made.body.data) ? made.body.data : {};
          const id = made_.activation_id;
          // A refusal that says the order was done may name no eSIM: the chosen one stays.
          if (okLoose(made.body.status) || id !== undefined) {
            // A string or number id is stored unchanged, so '52001' stays a string, while null, a
            // missing id or an object becomes null.
            expect(store.getState().user).toMatchObject({
              activationId: typeof id === 'string' || typeof id === 'number' ? id : null,
              eSIMName: shown(made_.country_name) + ' - ' + shown(made_.iccid),
            });
          } else {
            expect(store.getState().user.activationId).toBe(chosenBefore);
          }
          expect(nav.gotoeSIM).toHaveBeenCalledTimes(1);
          expect(busyShown()).toBe(false);
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
        } finally {
          // All runs render inside one test, so each tree has to go before the next is mounted.
          // Being in finally, this also covers the early returns and failed expectations.
          cleanup();
        }
      },
    ),
    { numRuns: 40 },
  );
});
