/*
 * Checks how `readCards` turns a card-list reply into rows: what counts as a card, how unusable
 * fields read, and which card is marked as the default.
 */
import { readCards } from './SavedCards';

// A reply's object whose own toString is no function: String() of it throws.
const hostile: unknown = JSON.parse('{"toString":1,"valueOf":1}');

const visa = { id: 'card_visa', brand: 'Visa', last4: '4242', exp_month: 4, exp_year: 2030 };

// The id comes back unchanged, the number 7 and not '7', although the default is found by
// comparing texts.
test('a card as its row draws it, the default marked by its id', () => {
  expect(readCards({ list: [visa, { ...visa, id: 7 }], default_source: 7 })).toEqual([
    { id: 'card_visa', brand: 'Visa', last4: '4242', expiry: '4/2030', isDefault: false },
    { id: 7, brand: 'Visa', last4: '4242', expiry: '4/2030', isDefault: true },
  ]);
});

test.each<[string, unknown, number]>([
  ['no data', undefined, 0],
  ['data that is a list', [visa], 0],
  ['a list that is no list', { list: { 0: visa } }, 0],
  ['entries that are no records', { list: [null, 'x', [visa], visa] }, 1],
])('%s: %p cards', (_name, data, count) => {
  expect(readCards(data)).toHaveLength(count);
});

// In the first two rows the id and the default are the same object, yet neither converts to text.
// Both read as '', and an empty default marks no card. The second row leaves `id` out of its
// expectation.
test.each<[string, Record<string, unknown>, unknown, object]>([
  [
    'fields of the wrong types',
    { id: { card: 1 }, brand: null, last4: 4242, exp_month: true },
    { card: 1 },
    { id: { card: 1 }, brand: '', last4: '4242', expiry: '/', isDefault: false },
  ],
  [
    'values that refuse conversion',
    { id: hostile, brand: hostile, last4: hostile, exp_year: hostile },
    hostile,
    { brand: '', last4: '', expiry: '/', isDefault: false },
  ],
  // No default given: no card is one, even one whose id reads empty.
  ['an empty default', { ...visa, id: '' }, '', { isDefault: false }],
])('a card with %s', (_name, card, defaultSource, expected) => {
  expect(readCards({ list: [card], default_source: defaultSource })[0]).toMatchObject(expected);
});
