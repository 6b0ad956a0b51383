/*
 * Runs the change-password form against generated passwords, server replies and restored stores,
 * 30 cases in one test. Each case predicts the outcome on its own: `formError` tells whether a
 * request may leave at all, then `delivered` and `okLoose` tell whether the reply counts as
 * accepted. The api double and the toast spy are shared between cases, so each case resets both
 * before it renders and unmounts its tree when it ends.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { Constants } from '../../config/Constants';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import { restoreState } from '../../state/restore';
import { makeStore, type RootState } from '../../state/store';
import {
  anyValue,
  envelope,
  fieldMessages,
  httpReply,
  okLoose,
  delivered,
  refusalText,
  storedPlansPart,
  storedUserPart,
  trickyText,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { deviceFixture, renderWithStore } from '../../test/render';
import { busyShown, quiet } from '../../test/screenProperty';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { ChangePassword } from './ChangePassword';

allowManyCases();

const api = setUpTestApi();
const toasts = spyOnToasts();
// The spy is set up again before each test because `afterEach` restores all mocks.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The generated parts go through `restoreState`, so the store starts from what a restore yields
 * and not from raw random values.
 */
const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

// What the fields can hold: at most 50 characters, often the same few words.
const typed = fc.oneof(
  fc.constantFrom('', 'old-secret', 'new-secret'),
  trickyText,
  fc.string({ maxLength: 50 }),
);
/**
 * The second branch copies `next` into the confirmation, so a mismatch cannot occur there; an
 * empty field or equal old and new passwords can still stop the form.
 */
const passwords = fc.oneof(
  fc.tuple(typed, typed, typed),
  // Mostly a form that passes its checks, so the reply is what varies.
  fc.tuple(typed, typed).map(([current, next]) => [current, next, next] as const),
);

/**
 * With `requiredKeys: []` either key may be missing, so a 422 without a message and an empty
 * object are generated too.
 */
const reply = httpReply(
  fc.oneof(
    envelope(anyValue),
    fc.record({ status: fc.constant(422), message: fieldMessages }, { requiredKeys: [] }),
  ),
);

/** The form's first failing check, in its fixed order. */
function formError(current: string, next: string, confirm: string): string | undefined {
  // Spelled out with literal texts and without `changePasswordError`, so a change of order or
  // wording in the screen makes the property fail.
  if (current === '' || next === '' || confirm === '') return 'Please complete the form.';
  // Comes before the mismatch check: ('a', 'a', 'b') fails both and must name this one.
  if (current === next) return 'Old password and New password must not be same';
  if (next !== confirm) return 'New password and confirm password must be same';
  return undefined;
}

test('any passwords and change reply: one toast, signed in still, the fields kept on failure', async () => {
  await fc.assert(
    fc.asyncProperty(
      passwords,
      reply,
      restored,
      async ([current, next, confirm], answer, state) => {
        // All cases run inside one `test`, so the Jest hooks do not run between them and the reset
        // has to happen here.
        api.reset();
        toasts.clear();
        api.on('POST', Constants.ChangePassword, answer);
        const store = makeStore({
          plans: state.plans,
          user: { ...state.user, token: 'tok-1', deviceData: deviceFixture },
        });
        const nav = { goBack: jest.fn(), gotoLogin: jest.fn(), gotoNotification: jest.fn() };
        try {
          renderWithStore(
            <ErrorBoundary>
              <ChangePassword {...nav} />
            </ErrorBoundary>,
            { store },
          );
          fireEvent.changeText(screen.getByLabelText('Current Password'), current);
          fireEvent.changeText(screen.getByLabelText('New Password'), next);
          fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
          await act(async () => fireEvent.press(screen.getByTestId('change-password-submit')));
          await quiet(api, () => !busyShown());
          expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

          const invalid = formError(current, next, confirm);
          const sent = api.requests(Constants.ChangePassword);
          if (invalid) {
            // A form that fails its check means one toast and no request; the early return still
            // passes through `finally`.
            expect([toasts(), sent.length]).toEqual([[invalid], 0]);
            return;
          }
          expect(sent.map((r) => r.body)).toEqual([
            { password_old: current, password: next, password_confirm: confirm },
          ]);
          const body = delivered(answer);
          const accepted = body !== undefined && okLoose(body.status);
          if (accepted) {
            const message = body.message;
            // An accepted reply whose message is empty or not text, such as 5, is expected to show
            // no toast at all.
            expect(toasts()).toEqual(
              typeof message === 'string' && message !== '' ? [message] : [],
            );
          } else {
            expect(toasts()).toEqual([
              body ? refusalText(body) : "Can't get the data from server.",
            ]);
            expect(screen.getByLabelText('New Password').props.value).toBe(next);
          }
          expect(nav.goBack).toHaveBeenCalledTimes(accepted ? 1 : 0);
          expect(store.getState().user.token).toBe('tok-1');
        } finally {
          // In `finally`, so a failing case is unmounted as well before fast-check tries smaller
          // inputs.
          cleanup();
        }
      },
    ),
    { numRuns: 30 },
  );
});
