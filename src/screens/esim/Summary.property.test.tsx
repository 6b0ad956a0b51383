/*
 * Feeds the summary screen generated server replies on top of generated restored state and checks
 * that it still draws a sensible view. Each case builds a store, renders the screen inside an
 * error boundary, waits until requests have settled, and compares the screen with the store. The
 * expected toasts, sign-out and picker entries are worked out from the generated replies
 * themselves. A choice in the picker and a pull to refresh then follow, and the view is checked
 * again.
 */
import { act, cleanup, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { RefreshControl } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { Constants } from '../../config/Constants';
import { isRecord } from '../../lib/compare';
import { shown } from '../../lib/text';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import { restoreState, restoreUser } from '../../state/restore';
import { makeStore, type RootState } from '../../state/store';
import {
  activationEntry,
  anyValue,
  envelope,
  httpReply,
  listOf,
  looseRecord,
  okLoose,
  screenOutcome,
  storedPlansPart,
  storedUserPart,
  summaryReplyData,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { deviceFixture, renderWithStore } from '../../test/render';
import { quiet } from '../../test/screenProperty';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { isLit } from './parts/GraphView';
import { isChosen } from './parts/SummaryActivations';
import { Summary } from './Summary';

allowManyCases();

// Every case crosses real HTTP several times (the list, the summary, the status check, and
// the second load a first choice starts), so the runs are few.

const api = setUpTestApi();
const toasts = spyOnToasts();
// Generated bad input may make React or the app log errors; silencing them keeps the output
// readable. Failures are still caught, through the recovery title and the assertions.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Random stored parts go through `restoreState` first, so a case starts from what restoring
 * yields, not from raw random data.
 */
const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

const activationsReply = httpReply(
  envelope(looseRecord({ activations: listOf(activationEntry, 300) })),
);
/**
 * Numbers and strings are mixed because the forced logout check is loose: 1 and '1' both count,
 * while 0, '0' and null do not.
 */
const statusReply = httpReply(
  envelope(looseRecord({ forceLogout: fc.constantFrom(0, 1, '1', '0', null) })),
);

// eslint-disable-next-line eqeqeq -- the screen's loose rule
const looseOne = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && v == 1;

/** The body each `screen` value must draw, found by a text or test id only it has. */
function expectBody(state: RootState['user']) {
  const summary = state.ASummary;
  const has = (text: string) => screen.queryByText(text) !== null;
  const views = {
    invitation: has('Would you like to see your eSIMs?'),
    usage: screen.queryByTestId('summary-usage') !== null,
    queued: has('Bundle Queued'),
    qr: screen.queryByTestId('summary-qr') !== null,
    none: has('No eSIMs associated with this account'),
    noPlan: has('No plan assigned to this eSIM'),
  };
  // The QR view has two further conditions, so `screen` 3 with an installed eSIM, or without
  // details, must show none of the six views.
  const qrShown = summary.eSIMStatus !== 'Installed' && summary.eSIMDetails !== null;
  expect(views).toEqual({
    invitation: summary.screen === 0,
    usage: summary.screen === 1,
    queued: summary.screen === 2,
    qr: summary.screen === 3 && qrShown,
    none: summary.screen === 4,
    noPlan: summary.screen === 5,
  });
  // The top-up button belongs to views 1, 2 and 3, and it stays for 3 even when the QR view itself
  // is withheld.
  expect(screen.queryByTestId('summary-top-up') !== null).toBe([1, 2, 3].includes(summary.screen));
  if (summary.screen === 1) {
    // Each row holds its label first and its value second, hence index 1. The values are compared
    // in order with the store's fields after `shown`, the text form the screen uses.
    const values = screen
      .getAllByTestId('summary-row')
      .map((row) => within(row).getAllByText(/.*/)[1].props.children);
    expect(values).toEqual(
      [
        summary.eSIMPlan,
        summary.eSIMNo,
        summary.eSIMStatus,
        summary.expiryDate,
        summary.remData,
        summary.remDays,
      ].map(shown),
    );
    // The lit bars are the shortest ones, as many as the whole count allows.
    const lit = [1, 2, 3, 4, 5].map(
      (i) => screen.getByTestId(`graph-bar-${i}`).props.style[1].backgroundColor === '#4ac959',
    );
    expect(lit).toEqual([1, 2, 3, 4, 5].map((i) => isLit(summary.balanceGCnt, i)));
    // Sorting puts the lit bars first, so the list must already be in that order: true, true,
    // false, false, false passes, while false, true, false, false, false does not.
    expect(lit).toEqual([...lit].sort((a, b) => Number(b) - Number(a)));
  }
}

test('any eSIM list, summary and status replies over any restored state: a body, no busy state', async () => {
  await fc.assert(
    fc.asyncProperty(
      activationsReply,
      httpReply(envelope(summaryReplyData)),
      statusReply,
      httpReply(envelope(anyValue)),
      fc.oneof(fc.constant(null), fc.constant('tok-1'), fc.constant(undefined)),
      fc.boolean(),
      restored,
      async (activations, summary, status, logoutReply, tokenChoice, ownDevice, state) => {
        // The hooks run once for the whole test, not once per generated case, so replies and
        // toasts from the previous case have to be cleared here.
        api.reset();
        toasts.clear();
        api.on('POST', Constants.UserActivations, activations);
        api.on('POST', Constants.AccountSummary, summary);
        api.on('GET', Constants.UserStatus, status);
        api.on('GET', Constants.Logout, logoutReply);
        // `undefined` stands for keeping the restored token; null forces a signed-out case and
        // 'tok-1' a usable one, so both sides are reached whatever the restored state holds.
        const token = tokenChoice === undefined ? state.user.token : tokenChoice;
        const user = {
          ...state.user,
          token,
          deviceData: ownDevice ? deviceFixture : state.user.deviceData,
        };
        const store = makeStore({ plans: state.plans, user });
        const nav = {
          goBack: jest.fn(),
          gotoTopUp: jest.fn(),
          gotoLogin: jest.fn(),
          gotoNotification: jest.fn(),
        };
        try {
          renderWithStore(
            <ErrorBoundary>
              <Summary {...nav} />
            </ErrorBoundary>,
            { store },
          );
          await quiet(api);
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

          const now = store.getState().user;
          const signedIn = typeof token === 'string' && token !== '';
          // A restored busy flag stays until a load of its own ends.
          const summaries = api.requests(Constants.AccountSummary).length;
          // Once a summary has been requested, the spinner must have stopped. If none went out,
          // nothing ends the restored flag, so it has to be unchanged.
          expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(
            summaries > 0 ? false : user.loading,
          );
          expect(store.getState().plans.isLoading).toBe(signedIn ? false : state.plans.isLoading);
          // Restoring the resulting user again must change nothing, which means that the replies
          // left only values the restore step accepts as they are.
          expect(restoreUser(now)).toEqual(now);
          expectBody(now);

          const listed = screenOutcome(activations);
          // Without a token the screen must send nothing at all and fall back to view 0, whatever
          // view was restored.
          if (!signedIn) {
            expect(api.requests()).toEqual([]);
            expect(now.ASummary.screen).toBe(0);
          } else if (api.requests(Constants.UserActivations).length === 0) {
            // No device record to describe, or a token no header can carry: nothing went out.
            expect(toasts()).toEqual(["Can't get the data from server."]);
          } else if ('toast' in listed) {
            // The list may be loaded more than once in a case, so repeated toasts are reduced to
            // one. An empty expected text means that no toast may appear.
            expect([...new Set(toasts())]).toEqual(listed.toast ? [listed.toast] : []);
          } else {
            expect(toasts()).toEqual([]);
          }

          // A forced logout signs out whatever the logout request answered.
          const checked = screenOutcome(status);
          // Forced logout is expected only if the status check went out, its reply was readable,
          // its status was accepted and its flag equals 1 loosely.
          const forced =
            api.requests(Constants.UserStatus).length > 0 &&
            'body' in checked &&
            isRecord(checked.body.data) &&
            okLoose(checked.body.status) &&
            looseOne(checked.body.data.forceLogout);
          if (forced) expect([now.token, now.appIntro]).toEqual([null, true]);

          // A list of eSIMs fills the picker in the backend's order and keeps a choice.
          const data = 'body' in listed && isRecord(listed.body.data) ? listed.body.data : {};
          // Entries that are not records are dropped before comparing, so the picker must skip
          // them too and keep the others in order.
          const list = Array.isArray(data.activations) ? data.activations.filter(isRecord) : [];
          const picker = screen.UNSAFE_getByType(Dropdown);
          // A forced logout is left out here because it signs the user out, after which the picker
          // need not match the list.
          if (api.requests(Constants.UserActivations).length > 0 && list.length > 0 && !forced) {
            expect(picker.props.data.map((e: { label: string }) => e.label)).toEqual(
              list.map((a) => shown(a.country_name) + ' - ' + shown(a.iccid)),
            );
            // The comparison uses the id from before rendering: a choice already made must survive
            // the load and not give way to the first entry.
            if (isChosen(user.activationId)) {
              expect(now.activationId).toEqual(user.activationId);
            }
          }

          // Choosing the first entry, then a pull: the screen goes on drawing and settles again.
          await act(async () => picker.props.onChange(picker.props.data[0]));
          await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
          await quiet(api);
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
          expectBody(store.getState().user);
        } finally {
          // Many cases render within one test, so each must be unmounted even when it fails;
          // otherwise the next case would find elements of two screens.
          cleanup();
        }
      },
    ),
    { numRuns: 25 },
  );
});
