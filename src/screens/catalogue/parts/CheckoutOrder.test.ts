/*
 * Checks the two readers that turn payment replies into values for checkout: one reads the
 * client-secret reply's `data`, the other a purchase reply together with its `data`. The replies
 * are plain literals, so no request is made and nothing is mocked. The tables pin that a session,
 * id or name of the wrong type turns into null or blank text instead of throwing.
 */
import type { ApiReply } from '../../../state/types';
import { readPaymentSecret, readPurchase } from './CheckoutOrder';

describe('reading a client-secret reply', () => {
  test('the secret and the card are handed on as they came', () => {
    const card = { id: 'card_visa' };
    expect(
      readPaymentSecret({ clientSecret: 'pi_1_secret_a', cardId: card, session: 'sess_1' }),
    ).toEqual({ clientSecret: 'pi_1_secret_a', cardId: card, session: 'sess_1' });
  });

  test.each<[string, unknown, string | number | null]>([
    ['a text session', { session: 'sess_1' }, 'sess_1'],
    ['a number session', { session: 7 }, 7],
    ['an empty session', { session: '' }, null],
    ['a session that is no finite number', { session: Infinity }, null],
    ['a session of another type', { session: { id: 1 } }, null],
    ['no session', {}, null],
    ['data that is no record', ['sess_1'], null],
    ['no data', undefined, null],
  ])('%s: the session is %p', (_name, data, session) => {
    // `toBe` also pins the type: session 7 must stay the number 7, since '7' would fail.
    expect(readPaymentSecret(data).session).toBe(session);
  });
});

describe('reading a finished purchase', () => {
  const esim = { activation_id: 52001, country_name: 'Australia', iccid: '8961' };
  // An eSIM is named when the status is a loose 200 or the data has an `activation_id`. So "200"
  // with an unusable id still gives an eSIM, with a null id, while a 409 with empty data gives
  // null.
  test.each<[string, ApiReply, Record<string, unknown>, ReturnType<typeof readPurchase>]>([
    [
      'a confirmation',
      { status: 200, message: 'Purchased' },
      esim,
      { message: 'Purchased', eSIM: { activationId: 52001, eSIMName: 'Australia - 8961' } },
    ],
    [
      'a confirmation with "200" and fields of the wrong types',
      { status: '200', message: ['Purchased'] },
      { activation_id: { id: 1 }, country_name: null, iccid: 8961 },
      { message: '', eSIM: { activationId: null, eSIMName: ' - 8961' } },
    ],
    [
      'a refusal that says it was done, naming the eSIM',
      { status: 409, message: 'Already done' },
      { ...esim, activation_id: '52001' },
      { message: 'Already done', eSIM: { activationId: '52001', eSIMName: 'Australia - 8961' } },
    ],
    [
      'a refusal that says it was done, naming none: the chosen eSIM stays',
      { status: 409, message: 'Already done' },
      {},
      { message: 'Already done', eSIM: null },
    ],
  ])('%s', (_name, reply, data, expected) => {
    expect(readPurchase(reply, data)).toEqual(expected);
  });
});
