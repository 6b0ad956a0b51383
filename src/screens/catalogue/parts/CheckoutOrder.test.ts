import { readPaymentSecret } from './CheckoutOrder';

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
    expect(readPaymentSecret(data).session).toBe(session);
  });
});
