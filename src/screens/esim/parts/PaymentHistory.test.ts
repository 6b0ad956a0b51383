/*
 * Feeds `readPaymentHistory` good, incomplete and malformed replies, and checks that it returns a
 * usable history instead of throwing. The tables move from the reply as a whole to the fields of a
 * single record.
 */
import { readPaymentHistory } from './PaymentHistory';

// A reply's object whose own toString is no function: String() of it throws.
const hostile: unknown = JSON.parse('{"toString":1,"valueOf":1}');

/**
 * The time names no zone, so it is read as local time: 14:07 becomes 02:07 PM wherever the tests
 * run.
 */
const paid = {
  payment_id: 'pi_1',
  created_at: '2024-03-05T14:07:00',
  amount: 12.5,
  method: 'card',
  payment_status: 'Success',
};

describe('reading a history reply', () => {
  test('a paid record: its values as the card shows them, and its invoice', () => {
    expect(readPaymentHistory({ records: [paid], customer_id: 'cus_42' })).toEqual({
      payments: [
        {
          time: '05-03-2024 02:07 PM',
          amount: '$12.5',
          method: 'card',
          status: 'Success',
          hasInvoice: true,
          paymentId: 'pi_1',
        },
      ],
      customerId: 'cus_42',
    });
  });

  // A missing or null customer becomes '0', but one that is present and cannot be converted
  // becomes ''. Of the five mixed entries only the last is kept, since a list is not a record
  // either.
  test.each<[string, unknown, { count: number; customerId: string }]>([
    ['no data', undefined, { count: 0, customerId: '0' }],
    ['data that is a list', [paid], { count: 0, customerId: '0' }],
    [
      'records that are no list',
      { records: { 0: paid }, customer_id: 7 },
      { count: 0, customerId: '7' },
    ],
    [
      'entries that are no records',
      { records: [null, 'x', 3, [paid], paid] },
      { count: 1, customerId: '0' },
    ],
    ['a null customer', { records: [], customer_id: null }, { count: 0, customerId: '0' }],
    [
      'a customer of the wrong type',
      { records: [], customer_id: hostile },
      { count: 0, customerId: '' },
    ],
  ])('%s', (_name, data, { count, customerId }) => {
    const history = readPaymentHistory(data);
    expect(history.payments).toHaveLength(count);
    expect(history.customerId).toBe(customerId);
  });

  // Each row names just the fields it is about, because `toMatchObject` ignores the others.
  // `['Success']` is refused: the status is compared strictly, and a list holding the word is not
  // the word.
  test.each<[string, Record<string, unknown>, object]>([
    [
      'fields of the wrong types',
      { created_at: true, amount: null, method: 5, payment_status: ['Success'], payment_id: {} },
      { time: '', amount: '$', method: '5', status: '', hasInvoice: false, paymentId: '' },
    ],
    [
      'values that refuse conversion',
      { created_at: hostile, amount: hostile, method: hostile, payment_id: hostile },
      { time: '', amount: '$', method: '', status: '', hasInvoice: false, paymentId: '' },
    ],
    ['an unreadable date', { ...paid, created_at: 'soon' }, { time: '', hasInvoice: true }],
    // Only the exact status has an invoice.
    ['a status in other letters', { ...paid, payment_status: 'success' }, { hasInvoice: false }],
  ])('a record with %s', (_name, record, expected) => {
    expect(readPaymentHistory({ records: [record] }).payments[0]).toMatchObject(expected);
  });
});
