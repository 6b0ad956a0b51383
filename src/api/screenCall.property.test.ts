import * as fc from 'fast-check';

import { isRecord } from '../lib/compare';
import { anyValue, envelope } from '../test/arbitraries';
import { spyOnToasts } from '../test/toasts';
import type { ApiReply } from '../state/types';
import { screenCall } from './screenCall';

const toasts = spyOnToasts();
afterEach(() => jest.restoreAllMocks());

// The loose rule as screens read it: 200 and "200" alike, and nothing that is no number or text.
const okLoose = (status: unknown) =>
  // eslint-disable-next-line eqeqeq -- the rule under test is the loose one
  (typeof status === 'number' || typeof status === 'string') && status == 200;

/** How the generated send ends: with its reply, a rejection, or a throw before any promise. */
const outcome = fc.oneof(
  { weight: 8, arbitrary: envelope(anyValue).map((reply) => ({ reply })) },
  { weight: 1, arbitrary: fc.constant({ rejects: true as const }) },
  { weight: 1, arbitrary: fc.constant({ throws: true as const }) },
);

test('any reply ends with the busy flag off, and either data or its one toast', async () => {
  await fc.assert(
    fc.asyncProperty(outcome, fc.boolean(), async (end, requireData) => {
      toasts.clear();
      const busy = jest.fn();
      const send = (): Promise<ApiReply | undefined> => {
        if ('throws' in end) throw new Error('no network module');
        if ('rejects' in end) return Promise.reject(new Error('socket closed'));
        return Promise.resolve(end.reply as ApiReply);
      };

      const result = await screenCall(send, { busy, requireData });

      expect(busy.mock.calls).toEqual([[true], [false]]);
      const reply = 'reply' in end ? end.reply : undefined;
      if (!isRecord(reply)) {
        expect(result).toBeUndefined();
        expect(toasts()).toEqual(["Can't get the data from server."]);
        return;
      }
      const accepted = okLoose(reply.status) && (!requireData || isRecord(reply.data));
      if (accepted) {
        expect(result).toEqual({ data: reply.data, reply });
        expect(toasts()).toEqual([]);
      } else {
        expect(result).toBeUndefined();
        const message = reply.message;
        expect(toasts()).toEqual(typeof message === 'string' && message !== '' ? [message] : []);
      }
    }),
    { numRuns: 3000 },
  );
});
