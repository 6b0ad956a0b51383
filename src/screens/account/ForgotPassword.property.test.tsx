/*
 * Runs the password reset screen through generated addresses, backend replies and restored states,
 * and checks that each case ends in one of the allowed outcomes. A case either sends nothing and
 * shows one toast, is refused with one toast and the entry kept, or reaches the confirmation
 * naming the address. The expected outcome is worked out from the generated reply, and an error
 * boundary around the screen reveals a crash while rendering.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { Constants } from '../../config/Constants';
import { ErrorBoundary, RECOVERY_TITLE } from '../../shell/ErrorBoundary';
import { restoreState } from '../../state/restore';
import { makeStore, type RootState } from '../../state/store';
import {
  anyValue,
  delivered,
  envelope,
  fieldMessages,
  httpReply,
  okLoose,
  refusalText,
  storedPlansPart,
  storedUserPart,
  trickyText,
} from '../../test/arbitraries';
import { allowManyCases } from '../../test/limits';
import { renderWithStore } from '../../test/render';
import { busyShown, quiet } from '../../test/screenProperty';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { ForgotPassword } from './ForgotPassword';

allowManyCases();

const api = setUpTestApi();
const toasts = spyOnToasts();
// Set again before each test because the `restoreAllMocks` call below removes it afterwards.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Generated stored parts go through the real `restoreState`, so the screen meets the states a
 * restart could produce rather than raw generated values.
 */
const restored = fc
  .record({ user: storedUserPart, plans: storedPlansPart })
  .map((stored) => restoreState(stored) as unknown as RootState);

/**
 * Mixes general envelopes with 422 replies holding messages by field. The empty `requiredKeys`
 * lets either key be absent, so even an empty object can occur.
 */
const reply = httpReply(
  fc.oneof(
    envelope(anyValue),
    fc.record({ status: fc.constant(422), message: fieldMessages }, { requiredKeys: [] }),
  ),
);

test('any address and reset reply: the confirmation naming the address, or one toast and the entry as typed', async () => {
  // Weights 3 and 1 give the two fixed addresses about three runs in four, so that runs are not
  // mostly spent on text the form refuses.
  const address = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom('ana@example.com', ' ana@example.com') },
    { weight: 1, arbitrary: fc.oneof(trickyText, fc.string({ maxLength: 50 })) },
  );
  await fc.assert(
    fc.asyncProperty(address, reply, restored, async (email, answer, state) => {
      // All the cases run inside a single test, so the per-test hooks do not separate them;
      // requests and toasts of the previous case must be dropped here.
      api.reset();
      toasts.clear();
      api.on('POST', Constants.ForgotPassword, answer);
      const store = makeStore({ plans: state.plans, user: state.user });
      const goBack = jest.fn();
      try {
        renderWithStore(
          <ErrorBoundary>
            <ForgotPassword goBack={goBack} />
          </ErrorBoundary>,
          { store },
        );
        fireEvent.changeText(screen.getByLabelText('Email'), email);
        await act(async () => fireEvent.press(screen.getByTestId('forgot-submit')));
        await quiet(api, () => !busyShown());
        expect(screen.queryByText(RECOVERY_TITLE)).toBeNull();

        const sent = api.requests(Constants.ForgotPassword);
        // Nothing sent means the form check refused the address, which must leave exactly one
        // toast and no confirmation.
        if (sent.length === 0) {
          expect(toasts()).toHaveLength(1);
          expect(screen.queryByTestId('forgot-sent')).toBeNull();
          return;
        }
        // Comparing the whole list proves that one press sent one request, with the address
        // untouched, including any leading space.
        expect(sent.map((r) => r.body)).toEqual([{ email }]);
        const body = delivered(answer);
        // An undefined body stands for no usable reply and expects the server error; a body with a
        // status that does not count as 200 expects its refusal text.
        if (body === undefined || !okLoose(body.status)) {
          expect(toasts()).toEqual([body ? refusalText(body) : "Can't get the data from server."]);
          expect(screen.getByLabelText('Email').props.value).toBe(email);
          return;
        }
        const message = body.message;
        // A success whose message is empty or not a string must still confirm, but without a
        // toast.
        expect(toasts()).toEqual(typeof message === 'string' && message !== '' ? [message] : []);
        expect(screen.getByTestId('forgot-sent')).toBeTruthy();
        expect(screen.getByText(email)).toBeTruthy();
        // The same button now has its second meaning, so this press has to leave the screen.
        fireEvent.press(screen.getByTestId('forgot-submit'));
        expect(goBack).toHaveBeenCalledTimes(1);
      } finally {
        // In `finally`, so the tree is unmounted before the next case even after the early returns
        // or a failed assertion.
        cleanup();
      }
    }),
    { numRuns: 30 },
  );
});
