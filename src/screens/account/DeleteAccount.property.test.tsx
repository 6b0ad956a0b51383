/*
 * Walks the account deletion form with a generated reason, comment, deletion reply and logout
 * reply, 30 cases in one test. Each case fills in the first step, continues, submits, and then
 * splits on whether the deletion reply counts as accepted. A refusal must leave the user signed in
 * with the form intact and send no logout; an accepted deletion must end signed out whatever the
 * logout request answers. Both replies are registered before rendering, since one press may
 * trigger both requests.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { Constants } from '../../config/Constants';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import { restoreState } from '../../state/restore';
import { makeStore, type RootState } from '../../state/store';
import {
  anyText,
  anyValue,
  delivered,
  envelope,
  fieldMessages,
  httpReply,
  okLoose,
  refusalText,
  screenOutcome,
  storedPlansPart,
  storedUserPart,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { deviceFixture, renderWithStore } from '../../test/render';
import { busyShown, quiet } from '../../test/screenProperty';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { DeleteAccount } from './DeleteAccount';

allowManyCases();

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
 * Mixes general envelopes with 422 replies that carry messages per field, the two shapes from
 * which a refusal text has to be found.
 */
const deletionReply = httpReply(
  fc.oneof(
    envelope(anyValue),
    fc.record({ status: fc.constant(422), message: fieldMessages }, { requiredKeys: [] }),
  ),
);

/**
 * Tells whether a message can be toasted: an empty string or a value that is not text is expected
 * to show nothing.
 */
const readable = (v: unknown): v is string => typeof v === 'string' && v !== '';

test('any reason, comment, deletion and logout replies: signed out after a deletion, the form kept otherwise', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 0, max: 6 }),
      fc.oneof(
        fc.constant(''),
        anyText.map((t) => t.slice(0, 50)),
      ),
      deletionReply,
      httpReply(envelope(anyValue)),
      restored,
      async (reasonId, comments, deletion, logoutReply, state) => {
        api.reset();
        toasts.clear();
        api.on('POST', Constants.DeleteUser, deletion);
        api.on('GET', Constants.Logout, logoutReply);
        // `appIntro` starts as false so that the true expected after a deletion proves a change
        // and cannot be a leftover of the restored state.
        const store = makeStore({
          plans: state.plans,
          user: { ...state.user, token: 'tok-1', appIntro: false, deviceData: deviceFixture },
        });
        const nav = { goBack: jest.fn(), gotoLogin: jest.fn(), gotoNotification: jest.fn() };
        // An id that matches no row gives an empty reason; no radio is pressed then, which covers
        // sending the form without a choice.
        const reason = Constants.Step1List.find((row) => row.id === reasonId)?.value ?? '';
        try {
          renderWithStore(
            <ErrorBoundary>
              <DeleteAccount {...nav} />
            </ErrorBoundary>,
            { store },
          );
          if (reason !== '') fireEvent.press(screen.getByRole('radio', { name: reason }));
          fireEvent.changeText(screen.getByLabelText('Additional Comments'), comments);
          fireEvent.press(screen.getByTestId('delete-continue'));
          // The submit button is reached through the continue press above. The async `act` flushes
          // the updates that follow the handler's promises.
          await act(async () => fireEvent.press(screen.getByTestId('delete-submit')));
          await quiet(api, () => !busyShown());
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

          // Exactly one deletion request is allowed, and an empty reason or comment is still sent
          // as an empty string, not left out.
          expect(api.requests(Constants.DeleteUser).map((r) => r.body)).toEqual([
            { reason, comments },
          ]);
          const body = delivered(deletion);
          const deleted = body !== undefined && okLoose(body.status);
          if (!deleted) {
            expect(toasts()).toEqual([
              body ? refusalText(body) : "Can't get the data from server.",
            ]);
            // Logout may only follow an accepted deletion; after a refusal the account still
            // exists and the session must go on.
            expect(api.requests(Constants.Logout)).toEqual([]);
            expect(store.getState().user.token).toBe('tok-1');
            // Back to step 1: the choice and the comment are still there.
            fireEvent.press(screen.getByTestId('header-back'));
            expect(screen.getByLabelText('Additional Comments').props.value).toBe(comments);
            // The chosen marker appears once for a picked reason and not at all when none was
            // picked.
            expect(screen.queryAllByTestId('reason-chosen')).toHaveLength(reason === '' ? 0 : 1);
            return;
          }
          // The deletion's message, and whatever the logout failed with; signed out anyway.
          const loggedOut = screenOutcome(logoutReply);
          // Both sides are sorted because the order of the two toasts is not part of the rule. A
          // deletion message 'Bye' with a failing logout gives two entries; an empty message with
          // a silent logout gives none.
          expect([...toasts()].sort()).toEqual(
            [
              ...(readable(body.message) ? [body.message] : []),
              ...('toast' in loggedOut && loggedOut.toast ? [loggedOut.toast] : []),
            ].sort(),
          );
          // The store is what ends the session here: the token is gone even if the logout failed,
          // and the screen does not call `goBack` itself.
          expect(store.getState().user).toMatchObject({ token: null, appIntro: true });
          expect(nav.goBack).not.toHaveBeenCalled();
        } finally {
          cleanup();
        }
      },
    ),
    { numRuns: 30 },
  );
});
