/*
 * Renders the plan details screen with generated plans, replies, tokens and restored states, and
 * checks it against a small model of its rules. `detailsRequest` predicts the request,
 * `expectedView` the header values and the fees for checkout, and `headerValues` reads back what
 * was drawn. A run loads one plan, presses the buy button, tries the countries dialog and then
 * opens a related plan if one is listed. The api and toast recorders are shared by the runs, so
 * each run has to reset them first and unmount its screen last.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { PaymentProvider } from '../../api/paymentClient';
import { Constants } from '../../config/Constants';
import { isRecord, isSet } from '../../lib/compare';
import { shown } from '../../lib/text';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import { readPlanEntry, type CardFees, type PlanInfo } from '../../state/plansSlice';
import { restoreState } from '../../state/restore';
import { makeStore, type RootState } from '../../state/store';
import {
  detailsReplyData,
  envelope,
  httpReply,
  planEntry,
  screenOutcome,
  SERVER_ERROR,
  storedPlansPart,
  storedUserPart,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { deviceFixture, renderWithStore } from '../../test/render';
import { busyShown, quiet } from '../../test/screenProperty';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { PlanDetails } from './PlanDetails';

allowManyCases();

// Each case renders the screen, loads its details over real HTTP and opens a related plan,
// so the runs are few.

const api = setUpTestApi();
const toasts = spyOnToasts();
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The dialog library warns about a deprecated scheduler on every opening.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Generated storage goes through `restoreState`, so the screen starts from states the restore step
 * can produce rather than from raw generated records.
 */
const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

/**
 * Ids come as numbers and as text, and `activation_id` also as null. The request check compares
 * types too, so a plan id of '12' has to be sent as '12', not 12. 'Other' matches no case in
 * `detailsRequest` and so covers its last line.
 */
const planInfo = fc.record({
  plan_id: fc.oneof(fc.integer({ min: 1, max: 500 }), fc.constantFrom('12', '')),
  plan: planEntry,
  activation_id: fc.oneof(fc.integer({ min: 1, max: 99 }), fc.constantFrom('7', null)),
  type: fc.constantFrom('Local eSIM', 'Regional eSIM', 'Global eSIM', 'Top Up eSIM', 'Other'),
  kestro: fc.boolean(),
  bundle: fc.constant('Purchase'),
}) as fc.Arbitrary<PlanInfo>;

const detailsReply = httpReply(envelope(detailsReplyData()));

/** Where each kind asks for its details, and with which body. */
function detailsRequest(info: PlanInfo, planId: unknown): [string, unknown] {
  const id = info.activation_id;
  // The round trip through JSON gives the body as the wire carries it: a field that is undefined,
  // such as the id of a related plan without one, disappears.
  const json = (body: object) => JSON.parse(JSON.stringify(body)) as unknown;
  switch (info.type) {
    case 'Top Up eSIM':
      return [Constants.PlanDetails, json({ activation_id: id, plan_id: planId })];
    case 'Regional eSIM':
      return [Constants.RegionPlanDetails, json({ region_id: id, plan_id: planId })];
    case 'Global eSIM':
      return [Constants.GlobalPlanDetails, json({ plan_id: planId })];
    case 'Local eSIM':
      // Kestro counts for local plans alone. A local plan without it leaves the switch and shares
      // the country request below with unknown kinds; a regional plan with the flag set still asks
      // the region endpoint.
      if (info.kestro)
        return [Constants.AddNewSIMKestroPlanDetails, json({ plan_id: planId, country_id: id })];
  }
  return [Constants.CountryPlanDetails, json({ country_id: id, plan_id: planId })];
}

// eslint-disable-next-line eqeqeq -- the screen's loose rule
const looseOne = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && v == 1;
const absent = (v: unknown) => v === undefined || v === null;

/** What the plan header and the buy button show for a details reply's `data`, or the defaults. */
function expectedView(data: Record<string, unknown> | undefined, kind: string) {
  // These defaults also stand when a reply holds no plan record. The validity is '0 ' with its
  // trailing space, a number followed by an empty unit.
  const view = {
    coverage: '',
    data: '0 GB',
    validity: '0 ',
    amount: '0',
    fee: null as string | null,
    surcharge: undefined as CardFees | undefined,
  };
  if (!data) return view;
  // `plans` wins when it is a record; anything else there, such as a text or a list, makes the
  // model read `PlanDetails`.
  const underPlans = isRecord(data.plans);
  const plan = underPlans ? data.plans : data.PlanDetails;
  if (!isRecord(plan)) return view;
  // true, 1 and '1' turn the surcharge on; 2 and 'true' do not.
  const on = data.surcharge_enabled === true || looseOne(data.surcharge_enabled);
  // Where the coverage comes from depends first on which key held the plan, then on the kind.
  // 'Global' stands in for a country name that is undefined or null, not for an empty one.
  if (underPlans) view.coverage = shown(plan.plan_coverage);
  else if (kind === 'Regional eSIM') view.coverage = shown(plan.region_short_name);
  else view.coverage = absent(plan.country_name) ? 'Global' : shown(plan.country_name);
  view.data = shown(plan.plan_data) + ' GB';
  view.validity = shown(plan.plan_validity) + ' ' + (looseOne(plan.plan_validity) ? 'Day' : 'Days');
  // The total counts only with the surcharge on. With a total of 15.72 and a price of 14.99, the
  // amount is 15.72 when on and 14.99 when off or when the total is not set.
  view.amount = shown(on && isSet(plan.total) ? plan.total : plan.plan_amount);
  const extra = plan.extra_surcharge;
  // An extra of 0, '0' or '0.00' is left out. Text that is no number gives NaN, which differs from
  // 0, so it is kept as it stands.
  const withExtra = shown(extra) !== '' && Number(shown(extra)) !== 0;
  // The fee line needs a percentage: 2.9 with an extra of 0.3 reads '2.9% + 0.3 AUD' and 'per
  // transaction' below it. An extra without a percentage draws no line but is still handed to
  // checkout.
  if (on && isSet(plan.surcharge_percentage)) {
    view.fee =
      shown(plan.surcharge_percentage) +
      '%' +
      (withExtra ? ' + ' + shown(extra) + ' AUD\nper transaction' : '');
  }
  // Checkout is handed the fees read, with the button's own amount, so both show one amount.
  if (on) {
    view.surcharge = {
      amount: view.amount,
      percentage: isSet(plan.surcharge_percentage) ? shown(plan.surcharge_percentage) : null,
      extra: withExtra ? shown(extra) : null,
      processingFee: shown(plan.payment_card_processing_fees),
    };
  }
  return view;
}

/** The value drawn right after each label of the plan header. */
function headerValues() {
  // The pattern matches empty text as well, so a coverage of '' keeps its place and 'DATA' is not
  // taken for its value.
  const texts = within(screen.getByTestId('plan-details-header'))
    .queryAllByText(/.*/)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string');
  const after = (label: string) => {
    // A label that is not drawn gives null, which is how a missing fee line matches the model's
    // null.
    const at = texts.indexOf(label);
    return at < 0 ? null : texts[at + 1];
  };
  return {
    coverage: after('COVERAGE'),
    data: after('DATA'),
    validity: after('VALIDITY'),
    fee: after('PAYMENT CARD PROCESSING FEES'),
  };
}

test('any details replies for any kind over any restored state: values or defaults, one message, no busy state', async () => {
  await fc.assert(
    fc.asyncProperty(
      planInfo,
      detailsReply,
      detailsReply,
      fc.constantFrom('tok-1', null),
      fc.boolean(),
      restored,
      async (info, first, second, token, ownDevice, state) => {
        // The hooks run once per test, not once per generated case, so requests and toasts of the
        // previous run would otherwise be counted here.
        api.reset();
        toasts.clear();
        const [path, body] = detailsRequest(info, info.plan_id);
        // The handler reads this variable when a request arrives, so assigning it later changes
        // the reply without registering the route again.
        let answer = first;
        api.on('POST', path, () => answer);
        const user = {
          ...state.user,
          token,
          deviceData: ownDevice ? deviceFixture : state.user.deviceData,
        };
        const store = makeStore({ plans: state.plans, user });
        const nav = {
          goBack: jest.fn(),
          gotoCheckout: jest.fn(),
          gotoeSIM: jest.fn(),
          gotoLogin: jest.fn(),
          gotoNotification: jest.fn(),
        };
        try {
          // A throw while rendering would end in the boundary's recovery screen, so the run looks
          // for that title after each step.
          renderWithStore(
            <ErrorBoundary>
              <PaymentProvider>
                <PlanDetails planInfo={info} {...nav} />
              </PaymentProvider>
            </ErrorBoundary>,
            { store },
          );
          await quiet(api, () => !busyShown());
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

          // One request of the plan's kind, or none without a device record to describe.
          const sent = api.requests();
          expect(sent.map((r) => [r.path, r.body])).toEqual(user.deviceData ? [[path, body]] : []);
          // Without a device record nothing is sent, yet the screen is still expected to show the
          // server error.
          const outcome = sent.length > 0 ? screenOutcome(first) : { toast: SERVER_ERROR };
          expect(toasts()).toEqual('toast' in outcome && outcome.toast ? [outcome.toast] : []);

          const data =
            'body' in outcome && isRecord(outcome.body.data) ? outcome.body.data : undefined;
          const view = expectedView(data, info.type);
          expect(headerValues()).toEqual({
            coverage: view.coverage,
            data: view.data,
            validity: view.validity,
            fee: view.fee,
          });
          // A reply with data but no text currency falls back to 'AU'; with no data at all the
          // restored currency stays.
          const currency = data
            ? typeof data.app_currency === 'string'
              ? data.app_currency
              : 'AU'
            : shown(state.plans.currency);
          expect(screen.getByTestId('plan-details-buy').props.accessibilityLabel).toBe(
            currency + ' $' + view.amount + ' BUY NOW',
          );

          // Signed out the button leads to sign-in; signed in to checkout with the fees shown.
          fireEvent.press(screen.getByTestId('plan-details-buy'));
          if (token) {
            expect(nav.gotoLogin).not.toHaveBeenCalled();
            expect(nav.gotoCheckout).toHaveBeenCalledTimes(1);
            expect(nav.gotoCheckout.mock.calls[0][0]).toEqual(view.surcharge);
          } else {
            expect(nav.gotoCheckout).not.toHaveBeenCalled();
            expect(nav.gotoLogin).toHaveBeenCalledTimes(1);
          }

          // The supported-countries dialog, where the screen offers it (a reply may name the
          // network entry more than once, each with its own link).
          const opener =
            screen.queryAllByTestId('plan-check-networks')[0] ??
            (screen.queryByTestId('country-chevron')
              ? screen.queryByTestId('plan-coverage-row')
              : null);
          if (opener) {
            fireEvent.press(opener);
            const dialog = screen.queryByTestId('supported-countries-dialog');
            // The press need not open a dialog, since a country row can carry a chevron and lead
            // nowhere.
            if (dialog) fireEvent.press(within(dialog).getByLabelText('Close'));
          }
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

          // A related plan replaces the content with its own details.
          const tiles = screen.queryAllByTestId('plan-card');
          if (tiles.length > 0 && isRecord(data) && Array.isArray(data.related_plans)) {
            // The tile hands over the related plan as read, and so its id as read.
            const related = readPlanEntry(data.related_plans.filter(isRecord)[0]);
            answer = second;
            toasts.clear();
            fireEvent.press(tiles[0]);
            await quiet(api, () => !busyShown());
            expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
            // The api was not reset after the first load, so its request is still at index 0 and
            // is skipped. The kind and activation id stay those of the first plan; the plan id
            // alone changes.
            const again = api.requests().slice(1);
            expect(again.map((r) => [r.path, r.body])).toEqual([
              detailsRequest(info, related.plan_id),
            ]);
            const next = screenOutcome(second);
            expect(toasts()).toEqual('toast' in next && next.toast ? [next.toast] : []);
          }
          expect(busyShown()).toBe(false);
        } finally {
          // Runs even when an assertion throws, so neither the next run nor a shrinking attempt
          // finds this screen still mounted.
          cleanup();
        }
      },
    ),
    { numRuns: 25 },
  );
});
