/*
 * Feeds the startup update check random store versions, server replies and intro states, and
 * compares requests, toasts and dialog calls with an outcome predicted from the same inputs.
 * `received` models what is left of a reply after the request layer, and the prediction branches
 * on that. A second property opens the real dialog with arbitrary flags and presses Cancel. Both
 * properties do many runs inside one test, so each run resets or restores the shared state itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { createRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import { Constants } from '../config/Constants';
import { isRecord, isSet } from '../lib/compare';
import { isUpdateOffered } from '../lib/version';
import { lookupStoreVersions } from '../platform/storeVersion';
import { anyText, envelope, httpReply, looseRecord, orAny } from '../test/arbitraries';
import { deviceFixture as device } from '../test/fixtures';
import { allowManyCases } from '../test/limits';
import { setUpTestApi, type Reply } from '../test/server';
import { spyOnToasts } from '../test/toasts';
import { inAppUpdates_ios, type UpdateDialogHandle } from './startupChecks';
import { UpdateDialog } from './UpdateDialog';

allowManyCases();

// Babel's Jest plugin hoists this above the imports, so `lookup` below is the same mock function
// that the update check calls.
jest.mock('../platform/storeVersion', () => ({ lookupStoreVersions: jest.fn() }));
const lookup = lookupStoreVersions as jest.Mock;

const api = setUpTestApi();
const toasts = spyOnToasts();
afterEach(() => jest.restoreAllMocks());

/** The body as the check sees it after the trip through the request layer, or nothing. */
function received(reply: Reply): Record<string, unknown> | undefined {
  if (reply.hangUp || reply.json === undefined || reply.httpStatus === 204) return undefined;
  // The round trip drops undefined properties and turns NaN into null, so the prediction sees only
  // what JSON can carry.
  const body: unknown = JSON.parse(JSON.stringify(reply.json));
  if (!isRecord(body)) return undefined;
  // A reply without an HTTP status counts as 200. Outside 200 to 299 the body is kept only when
  // its own `status` is set.
  const ok = (reply.httpStatus ?? 200) >= 200 && (reply.httpStatus ?? 200) <= 299;
  return ok || isSet(body.status) ? body : undefined;
}

// eslint-disable-next-line eqeqeq -- the screens' rule: numbers and texts compare loosely
const loose = (v: unknown, n: number) => (typeof v === 'number' || typeof v === 'string') && v == n;

describe('update check under any reply and store lookup', () => {
  // '1.9.3' and '1.10.0' sort one way as text and the other way as numbers, and the empty text
  // stands for no usable version.
  const version = fc.oneof(fc.constantFrom('1.9.3', '1.10.0', '2', '1.0', ''), orAny(anyText));
  // With weights 5 and 1, about 25 of the 150 runs have a lookup that throws.
  const lookupResult = fc.oneof(
    { weight: 5, arbitrary: fc.record({ published: version, running: version }) },
    { weight: 1, arbitrary: fc.constant('throws' as const) },
  );
  const versionReply = httpReply(
    envelope(looseRecord({ force_update: fc.constantFrom(0, 1, '1', true) })),
  );

  test('offers the dialog or shows the error, and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(lookupResult, versionReply, fc.boolean(), async (versions, reply, intro) => {
        // `afterEach` doesn't run between the cases of a property, so requests and toasts from the
        // previous case must be cleared here.
        api.reset();
        toasts.clear();
        if (versions === 'throws') lookup.mockRejectedValue(new Error('store down'));
        else lookup.mockResolvedValue(versions);
        api.on('GET', Constants.GetAPPVersion, reply);
        const open = jest.fn();
        // While the intro shows there is no dialog to open.
        const dialog = (): UpdateDialogHandle | null => (intro ? null : { open });

        await inAppUpdates_ios(device, dialog);

        // The check decides with this same function, so the test covers what follows from the
        // decision, not the version comparison.
        const offered =
          versions !== 'throws' && isUpdateOffered(versions.published, versions.running);
        expect(api.requests(Constants.GetAPPVersion)).toHaveLength(offered ? 1 : 0);
        const body = received(reply);
        // A failed lookup ends like an up-to-date app: no request, no dialog and no toast.
        if (!offered) {
          expect(open).not.toHaveBeenCalled();
          expect(toasts()).toEqual([]);
        } else if (body && isSet(body.error)) {
          expect(open).not.toHaveBeenCalled();
          const message = body.message;
          // Only a non-empty text is expected as a toast; with any other message the error still
          // keeps the dialog shut.
          expect(toasts()).toEqual(typeof message === 'string' && message !== '' ? [message] : []);
        } else {
          const force = body && isRecord(body.data) ? body.data.force_update : undefined;
          // The flag is passed on unconverted: '1' gives [['1']]. With no usable body the dialog
          // still opens, once, with undefined.
          expect(open.mock.calls).toEqual(intro ? [] : [[force]]);
        }
      }),
      { numRuns: 150 },
    );
  });

  test("the dialog's Cancel ends the app only for a force flag of 1, whatever the flag holds", () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    fc.assert(
      fc.property(orAny(fc.constantFrom(1, '1', true, 0, '0', false)), (force) => {
        // The spy is made and restored in each run, so its call count starts from zero.
        const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
        const ref = createRef<UpdateDialogHandle>();
        const view = render(<UpdateDialog ref={ref} deviceData={device} />);
        act(() => ref.current?.open(force));
        fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
        // `loose` accepts numbers and texts equal to 1, such as '1', but not booleans, so true is
        // tested separately.
        const forced = force === true || loose(force, 1);
        expect(exit).toHaveBeenCalledTimes(forced ? 1 : 0);
        // A forced dialog stays on screen after Cancel; an optional one closes.
        expect(screen.queryByText('Update available') !== null).toBe(forced);
        // Without this, the next run would find two Cancel buttons and `getByRole` would throw.
        view.unmount();
        exit.mockRestore();
      }),
      { numRuns: 150 },
    );
  });
});
