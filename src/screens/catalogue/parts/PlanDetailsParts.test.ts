/*
 * Pins when the card fee line exists and how it reads: it needs fees switched on and a percentage,
 * and an extra amount of zero or one that can't be converted leaves the percentage alone.
 */
import { emptyDetails } from './PlanDetailsData';
import { feeText } from './PlanDetailsParts';

// A reply's object whose own toString is no function: Number() and String() of it throw.
const hostile = JSON.parse('{"toString":1,"valueOf":1}');

// The enabled flag is tried as 1 and as '1', both of which count as on.
test.each([
  [
    'percentage and extra amount',
    1,
    { surcharge_percentage: 2.5, extra_surcharge: 0.3 },
    '2.5% + 0.3 AUD\nper transaction',
  ],
  ['no extra amount', '1', { surcharge_percentage: 2.5, extra_surcharge: 0 }, '2.5%'],
  [
    'an extra amount that refuses conversion',
    1,
    { surcharge_percentage: 2.5, extra_surcharge: hostile },
    '2.5%',
  ],
  ['fees switched off', 0, { surcharge_percentage: 2.5, extra_surcharge: 0.3 }, null],
  ['no percentage', 1, { extra_surcharge: 0.3 }, null],
])('card fee line: %s', (_name, surchargeEnabled, surcharge, expected) => {
  // Spreading emptyDetails first leaves just the two fee fields to decide the result.
  expect(feeText({ ...emptyDetails, surchargeEnabled, surcharge })).toBe(expected);
});
