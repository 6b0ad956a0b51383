/*
 * Draws plan cards and list tiles for each kind of plan and checks what is shown, what the
 * accessible name says and what a press does. Cases go through `draw`, which reads the raw plan
 * and fee records with the app's own readers before rendering, so odd server values are tested
 * together with the code that reads them. The tile cases render PlanTile directly, since they are
 * about where the picture goes and what the handler receives.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { Constants } from '../config';
import { readCardFees } from '../screens/catalogue/parts/PlanDetailsData';
import { nameHoldsTexts, shownTexts } from '../test/a11y';
import { readPlanEntry, type Entry } from '../state/plansSlice';
import { renderWithStore } from '../test/render';
import { FontAwesome, MaterialCommunityIcons } from './icons';
import { PlanCard, PlanTile, surchargeNote, type PlanCardProps } from './PlanCard';

/**
 * Country and region differ on purpose: "Japan" or "Asia" on the card tells which field the
 * coverage was read from.
 */
const plan = {
  plan_id: 11,
  common_plan_name: 'Japan Week 5GB',
  country_name: 'Japan',
  region_short_name: 'Asia',
  plan_data: 5,
  plan_validity: 7,
  plan_amount: 14.99,
  plan_image: 'http://127.0.0.1/sandbox/images/plans/popular.png',
};
/**
 * Three different colours, so that a mix-up between gradient and button would show.
 */
const theme = { top: '#111111', bottom: '#222222', button: '#333333' };

// A plan and its card fees reach the card read where they came in; the cases are read the
// same way (the fees as plan details reads them where they apply).
type DrawProps = Partial<Omit<PlanCardProps, 'planData' | 'surcharge'>> & {
  /**
   * A raw record, not the type the card takes, so a case can put values in it that a PlanEntry
   * would not allow.
   */
  planData?: Entry;
  surcharge?: Entry;
};
/**
 * Without a record the card gets undefined, as it does where no fees apply.
 */
const feesOf = (record: Entry | undefined) => (record ? readCardFees(record, 1) : undefined);

/**
 * Extra props are spread last, so a case can replace the kind or the theme. The currency is a
 * separate argument because the card takes it from the store and not from a prop.
 */
function draw({ planData = plan, surcharge, ...props }: DrawProps, currency = 'AU') {
  const gotoDetails = jest.fn();
  renderWithStore(
    <PlanCard
      planData={readPlanEntry(planData)}
      type="Local eSIM"
      colorData={theme}
      gotoDetails={gotoDetails}
      surcharge={feesOf(surcharge)}
      {...props}
    />,
    { preloadedState: { plans: { currency } } },
  );
  return gotoDetails;
}
/**
 * Reads the raw children, so spaces count. A getByText query collapses repeated spaces by default
 * and could not tell one from two.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('kinds', () => {
  test.each([
    // kind, coverage, price row, buy button
    ['Local eSIM', 'Japan', false],
    ['Regional eSIM', 'Asia', false],
    ['Global eSIM', 'Global', false],
    ['Top Up eSIM', 'Japan', false],
    ['Related Plans', 'Asia', true],
    ['Checkout', 'Japan', true],
  ])('%s: coverage %p, price row %p', (type, coverage, priceRow) => {
    const gotoDetails = draw({ type });
    expect(text('plan-name')).toBe('Japan Week 5GB');
    expect(text('plan-coverage')).toBe(coverage);
    expect(screen.getByText('DATA')).toBeTruthy();
    expect(screen.getByText('5 GB')).toBeTruthy();
    expect(screen.getByText('VALIDITY')).toBeTruthy();
    expect(screen.getByText('7 Days')).toBeTruthy();
    // The price row shows up in two ways, by its heading and by a text that is exactly the price.
    // On the other kinds the price is part of the longer button text, which an exact match does
    // not find.
    expect(screen.queryByText('PRICE') !== null).toBe(priceRow);
    expect(screen.queryByText('AU $14.99') !== null).toBe(priceRow);
    expect(screen.queryByTestId('plan-buy') !== null).toBe(!priceRow);

    // A press on the card itself must work for each kind, with or without the buy strip.
    fireEvent.press(screen.getByTestId('plan-card'));
    if (!priceRow) {
      expect(screen.getByText('AU $14.99 BUY NOW')).toBeTruthy();
      fireEvent.press(screen.getByTestId('plan-buy'));
    }
    // The buy strip has no handler of its own, so a press on it reaches the card. Kinds with the
    // strip therefore count two calls, one for the card and one for the strip, and kinds with a
    // price row count one.
    expect(gotoDetails).toHaveBeenCalledTimes(priceRow ? 1 : 2);
  });

  test('glyphs, gradient and button colour follow the theme', () => {
    draw({ type: 'Checkout' });
    // Rows are found in the order drawn: data, then validity. With no fees there is no third icon
    // from this set, and the price row takes its glyph from FontAwesome.
    const names = screen.UNSAFE_getAllByType(MaterialCommunityIcons).map((i) => i.props.name);
    expect(names).toEqual(['signal', 'calendar-month']);
    expect(screen.UNSAFE_getByType(FontAwesome).props.name).toBe('dollar');
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#111111', '#222222']);
    screen.unmount();

    // Checkout has no buy strip, so the button colour needs a card of another kind.
    draw({ type: 'Local eSIM' });
    expect(StyleSheet.flatten(screen.getByTestId('plan-buy').props.style)).toMatchObject({
      backgroundColor: '#333333',
      borderColor: '#ffffff',
    });
  });

  test('a broken theme falls back to the default colours', () => {
    // A number and an empty string stand where colours belong, and the cast gets them past the
    // type check. Each one must be replaced on its own by the default for its place.
    draw({ colorData: { top: 5, bottom: '', button: null } as never });
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual([
      Constants.ColorTheme.top,
      Constants.ColorTheme.bottom,
    ]);
  });

  test.each([
    // region_short_name, country_name, coverage of a related plan
    [undefined, 'Japan', 'Japan'],
    ['', 'Japan', 'Japan'],
    [null, null, 'Global'],
    [undefined, undefined, 'Global'],
  ])('related plan with region %p and country %p shows %p', (region, country, shown) => {
    // The region is tried first, then the country. An empty region counts as not set, so '' with
    // "Japan" shows "Japan", and null for both ends at "Global".
    draw({
      type: 'Related Plans',
      planData: { ...plan, region_short_name: region, country_name: country },
    });
    expect(text('plan-coverage')).toBe(shown);
  });

  test('a global card shows "Global" whatever the entry holds', () => {
    // The country here would show up if the global kind read the entry at all.
    draw({ type: 'Global eSIM', planData: { ...plan, country_name: 'Mars' } });
    expect(text('plan-coverage')).toBe('Global');
  });
});

describe('name', () => {
  // Fee values that give both parts of the note, the percentage and the fixed amount, so the
  // checkout card has its longest name.
  const fees = {
    surcharge_percentage: 3,
    extra_surcharge: 0.3,
    payment_card_processing_fees: 1.05,
  };

  // Named by its title alone, a card would keep the price, data and validity from a screen reader.
  test.each([
    ['Local eSIM', undefined],
    ['Global eSIM', undefined],
    ['Related Plans', undefined],
    ['Checkout', fees],
  ])('a %s card is named by all it shows, in order', (type, surcharge) => {
    draw({ type, surcharge });
    const card = screen.getByTestId('plan-card');
    const texts = shownTexts(card);
    // Makes sure the texts were really collected from the card before the name is compared with
    // them.
    expect(texts).toEqual(expect.arrayContaining(['Japan Week 5GB', '5 GB', '7 Days']));
    expect(nameHoldsTexts(card.props.accessibilityLabel, texts)).toBe(true);
  });

  test('it reads as written, in natural case and without the glyphs', () => {
    draw({ type: 'Checkout', surcharge: fees });
    const card = screen.getByTestId('plan-card');
    // The parts are joined by commas in drawing order. There is no "Buy now" at the end because a
    // checkout card has a price row in place of the buy strip.
    expect(card.props.accessibilityLabel).toBe(
      'Japan Week 5GB, Japan, Data 5 GB, Validity 7 Days, Price AU $14.99, ' +
        'Payment card processing fees ( 3% + 0.3 AUD per transaction ) AU $1.05',
    );
  });
});

test.each([
  [1, 'Day'],
  ['1', 'Day'],
  [0, 'Days'],
  [2, 'Days'],
  ['30', 'Days'],
])('validity %p reads "%s"', (plan_validity, unit) => {
  // The number 1 and the text '1' both give the singular, while 0 takes the plural and reads "0
  // Days".
  draw({ planData: { ...plan, plan_validity } });
  expect(screen.getByText(`${plan_validity} ${unit}`)).toBeTruthy();
});

test('the currency comes from the catalogue state, even when empty', () => {
  draw({ type: 'Local eSIM' }, '');
  // An empty currency is used as it is: '' + ' $' + '14.99' + ' BUY NOW'. No default code is put
  // in its place.
  expect(screen.getByText(' $14.99 BUY NOW')).toBeTruthy();
});

describe('card fees', () => {
  test.each([
    [{ surcharge_percentage: 2.5 }, '( 2.5%  )'],
    [{ surcharge_percentage: '2.5', extra_surcharge: 0 }, '( 2.5%  )'],
    [{ surcharge_percentage: 2.5, extra_surcharge: '' }, '( 2.5%  )'],
    [{ surcharge_percentage: 2.5, extra_surcharge: '0.00' }, '( 2.5%  )'],
    [{ surcharge_percentage: 2.5, extra_surcharge: 0.3 }, '( 2.5% + 0.3 AUD per transaction )'],
    [{ surcharge_percentage: 0, extra_surcharge: 0.3 }, null],
    [{ surcharge_percentage: 2.5, extra_surcharge: { toString: 1, valueOf: 1 } }, '( 2.5%  )'],
    [{ surcharge_percentage: 2.5, extra_surcharge: true }, '( 2.5%  )'],
    [{ surcharge_percentage: '' }, null],
    [{}, null],
  ])('%p → %p', (surcharge, note) => {
    // With 2.5 and no extra the note is '( ' + 2.5 + '% ' + '' + ' )', which leaves two spaces
    // before the bracket. An extra that is zero, empty, a boolean or an object that cannot become
    // text adds nothing, and a zero or empty percentage removes the note even when an extra is
    // given.
    expect(surchargeNote(feesOf(surcharge))).toBe(note);
  });

  test('the fee row shows the fee, or nothing after " $" when it is missing', () => {
    draw({
      type: 'Checkout',
      surcharge: { surcharge_percentage: 3, payment_card_processing_fees: 1.05 },
    });
    expect(screen.getByText('PAYMENT CARD PROCESSING FEES')).toBeTruthy();
    // Compared as raw children because of the two spaces that a missing extra leaves.
    expect(text('plan-surcharge-note')).toBe('( 3%  )');
    expect(screen.getByText('AU $1.05')).toBeTruthy();
    screen.unmount();

    // The percentage alone decides whether the row is there, so a missing processing fee still
    // draws it, with the amount left blank.
    draw({ type: 'Checkout', surcharge: { surcharge_percentage: 3 } });
    expect(screen.getByText('AU $')).toBeTruthy();
  });

  test('no fee row without a surcharge record', () => {
    draw({ type: 'Checkout' });
    expect(screen.queryByText('PAYMENT CARD PROCESSING FEES')).toBeNull();
  });
});

describe('picture', () => {
  test.each([
    ['Local eSIM', false, plan.plan_image, true],
    ['Global eSIM', false, plan.plan_image, true],
    ['Local eSIM', true, plan.plan_image, false],
    ['Related Plans', false, plan.plan_image, false],
    ['Local eSIM', false, '', false],
    ['Local eSIM', false, null, false],
  ])('%s on a tablet %p with picture %p: shown %p', (type, isTablet, plan_image, shown) => {
    // For a kind that may have a picture, each of a tablet, an empty address and a null address is
    // enough to leave it out.
    draw({ type, isTablet, planData: { ...plan, plan_image } });
    expect(screen.queryByTestId('plan-picture') !== null).toBe(shown);
  });

  test.each([
    ['Global eSIM', true, plan.plan_image, true],
    ['Global eSIM', false, plan.plan_image, false],
    ['Related Plans', true, plan.plan_image, false],
    ['Local eSIM', true, undefined, false],
  ])('tile of %s on a tablet %p with %p lays the picture over: %p', (type, tablet, img, over) => {
    // The tile gets the plan as a plain object and its handler gets a plan back, so both ends of
    // the press can be compared here.
    const onPress = jest.fn();
    renderWithStore(
      <PlanTile
        plan={{ ...plan, plan_image: img }}
        type={type}
        colorData={theme}
        isTablet={tablet}
        onPress={onPress}
      />,
    );
    expect(screen.queryByTestId('plan-picture-overlay') !== null).toBe(over);
    // Never both: the card keeps its own picture off tablets only.
    expect(screen.queryByTestId('plan-picture') !== null).toBe(
      !tablet && type !== 'Related Plans' && !!img,
    );
    fireEvent.press(screen.getByTestId('plan-card'));
    // The handler receives the plan and not the press event.
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ plan_id: 11 }));
  });
});
