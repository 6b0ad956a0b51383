/*
 * Mounts the TopUp screen on randomly built replies and restored state, and compares what it shows
 * and where it leads with values worked out from the same inputs. Each run registers three
 * replies, builds a store, renders, waits for the api to go quiet and only then reads the store
 * and the tree. The later steps act on the same mounted screen in a fixed order: "Change Bundle",
 * then the first card, then a new eSIM choice, so each starts from what the one before left. The
 * api and toast recorders are shared by the runs, so a run resets them first and unmounts its tree
 * last.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { RefreshControl, Text } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { Constants } from '../../config/Constants';
import { isRecord } from '../../lib/compare';
import { shown } from '../../lib/text';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import { restorePlans, restoreState, restoreUser } from '../../state/restore';
import { makeStore, type RootState } from '../../state/store';
import {
  activationEntry,
  anyText,
  anyValue,
  envelope,
  httpReply,
  listOf,
  looseRecord,
  orAny,
  planEntry,
  screenOutcome,
  storedPlansPart,
  storedUserPart,
  summaryReplyData,
  theme,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { deviceFixture, renderWithStore } from '../../test/render';
import { quiet } from '../../test/screenProperty';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { TopUp } from './TopUp';

allowManyCases();

const api = setUpTestApi();
const toasts = spyOnToasts();
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The dialog's library still asks for InteractionManager, which warns on every opening.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The generated parts go through restoreState, so the screen starts from a state that function
 * produced and not from the raw generated data. The double cast only satisfies the type checker;
 * it checks nothing at run time.
 */
const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

const activationsReply = httpReply(
  envelope(looseRecord({ activations: listOf(activationEntry, 300) })),
);
// The top-up list: its plans, theme and the message that stops every way forward.
const plansReply = httpReply(
  envelope(
    looseRecord({
      plans: listOf(planEntry, 60),
      theme_class: orAny(theme),
      app_currency: orAny(anyText),
      topup_message: fc.oneof(fc.constantFrom(null, '', 'Top-ups are paused.'), anyValue),
    }),
  ),
);

/** Whether a stored plan-list reply stops the way forward, and with which text. */
function stops(planResponse: unknown): { present: boolean; text: string } {
  // A reply that is no record gives undefined, and so does a record without the field. Undefined
  // counts as a message, so it blocks the way forward. Only null and the empty string let it
  // through: { topup_message: '' } gives present false, { topup_message: 5 } gives present true.
  const value = isRecord(planResponse) ? planResponse.topup_message : undefined;
  return value === null || value === ''
    ? { present: false, text: '' }
    : { present: true, text: shown(value) };
}

test('any eSIM list and top-up list over any restored state: the list, the message, no busy state', async () => {
  await fc.assert(
    fc.asyncProperty(
      activationsReply,
      plansReply,
      httpReply(envelope(summaryReplyData)),
      fc.boolean(),
      restored,
      async (activations, plans, summary, ownDevice, state) => {
        // The toast list and the request counts below are compared exactly, so leftovers from the
        // run before would break them.
        api.reset();
        toasts.clear();
        api.on('POST', Constants.UserActivations, activations);
        api.on('POST', Constants.PlanList, plans);
        api.on('POST', Constants.AccountSummary, summary);
        const user = {
          ...state.user,
          token: 'tok-1',
          deviceData: ownDevice ? deviceFixture : state.user.deviceData,
        };
        const store = makeStore({ plans: state.plans, user });
        const nav = {
          goBack: jest.fn(),
          goToHome: jest.fn(),
          gotoDetails: jest.fn(),
          gotoBundle: jest.fn(),
          gotoLogin: jest.fn(),
          gotoNotification: jest.fn(),
        };
        try {
          renderWithStore(
            <ErrorBoundary>
              <TopUp {...nav} />
            </ErrorBoundary>,
            { store },
          );
          await quiet(api);
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
          // The eSIM list always runs once, and its end or the plan list's clears the flag.
          expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
          const now = store.getState();
          // Restoring the live slices must change nothing: whatever the replies put into the store
          // has to be in the form that restoring gives already.
          expect(restorePlans(now.plans)).toEqual(now.plans);
          expect(restoreUser(now.user)).toEqual(now.user);

          // Only the eSIM list speaks; a failed top-up list is silent here.
          const listed = screenOutcome(activations);
          const sent = api.requests(Constants.UserActivations).length > 0;
          // With no request recorded, the general failure text is expected, whatever reply was
          // registered. Otherwise the reply's own outcome decides: its toast alone if it has a
          // non-empty one, else none.
          const expected = !sent
            ? ["Can't get the data from server."]
            : 'toast' in listed && listed.toast
              ? [listed.toast]
              : [];
          expect(toasts()).toEqual(expected);

          // Each entry is one eSIM of the reply, in its order.
          const data = 'body' in listed && isRecord(listed.body.data) ? listed.body.data : {};
          // Entries that are no records are dropped without leaving a gap, so [5, first, null,
          // second] has to give two labels, at index 0 and 1.
          const list = Array.isArray(data.activations) ? data.activations.filter(isRecord) : [];
          const picker = screen.UNSAFE_getByType(Dropdown);
          expect(picker.props.data.map((e: { label: string }) => e.label)).toEqual(
            sent ? list.map((a) => shown(a.country_name) + ' - ' + shown(a.iccid)) : [],
          );
          expect(picker.props.placeholder).toBe(now.user.eSIMName);

          // "Change Bundle" and the first card lead on, or both show the message instead.
          const message = stops(now.plans.PlanResponse);
          // Pressed before the branches, since both read the result of this one press: an open
          // dialog, or a single gotoBundle call.
          fireEvent.press(screen.getByRole('button', { name: 'Change Bundle' }));
          const cards = screen.queryAllByTestId('plan-card');
          // The cards drawn so far are the list's first plans, each named by what it shows,
          // its title first.
          const titles = now.plans.topUPList
            .slice(0, cards.length)
            .map((p) => shown(p.common_plan_name));
          cards.forEach((card, i) => {
            // A blank title says nothing, so the name starts with what follows it.
            if (titles[i].trim() !== '') {
              expect(card.props.accessibilityLabel.startsWith(titles[i])).toBe(true);
            }
            // The drawn name is compared in full, blank titles included, unlike the accessible
            // name above.
            expect(within(card).getByTestId('plan-name').props.children).toBe(titles[i]);
          });
          if (message.present) {
            const dialog = screen.getByTestId('buy-now-dialog');
            expect(within(dialog).UNSAFE_getAllByType(Text)[0].props.children).toBe(message.text);
            // This dialog has to be closed before the card is pressed, or the one found afterwards
            // could be the one that "Change Bundle" left open.
            fireEvent.press(within(dialog).getByRole('button', { name: 'No' }));
            if (cards.length > 0) {
              fireEvent.press(cards[0]);
              fireEvent.press(
                within(screen.getByTestId('buy-now-dialog')).getByRole('button', { name: 'Yes' }),
              );
              // Exactly one call, so "Yes" leads home and the earlier "No" did not.
              expect(nav.goToHome).toHaveBeenCalledTimes(1);
            }
            expect([nav.gotoBundle, nav.gotoDetails].map((f) => f.mock.calls.length)).toEqual([
              0, 0,
            ]);
          } else {
            expect(screen.queryByTestId('buy-now-dialog')).toBeNull();
            expect(nav.gotoBundle).toHaveBeenCalledTimes(1);
            if (cards.length > 0) {
              fireEvent.press(cards[0]);
              // The stored entry is passed whole next to its id, and the activation id is the one
              // the store holds at the press.
              expect(nav.gotoDetails).toHaveBeenCalledWith({
                plan_id: now.plans.topUPList[0].plan_id,
                plan: now.plans.topUPList[0],
                activation_id: store.getState().user.activationId,
                type: 'Top Up eSIM',
                kestro: false,
                bundle: 'Top-up',
              });
            }
          }

          // Choosing an eSIM lists its plans and refreshes its summary; the screen goes on.
          const first = picker.props.data[0];
          if (first) {
            // The handler is called directly, without opening the library's own list. It starts
            // requests, so the wait comes before the store and the indicator are read.
            await act(async () => picker.props.onChange(first));
            await quiet(api);
            expect(store.getState().user.activationId).toEqual(first.id);
            expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
          }
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();
        } finally {
          // A failed expectation throws, and fast-check then tries smaller inputs. Unmounting here
          // lets the next attempt's queries find only its own screen.
          cleanup();
        }
      },
    ),
    { numRuns: 30 },
  );
});
