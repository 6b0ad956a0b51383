/*
 * Covers the eSIM warning on its own and inside checkout. A fake native module stands in for the
 * phone's answer, and the warning must appear only when that answer is false. The checkout case
 * renders the real screen with a store and payment provider, to show that the warning comes before
 * the order button and does not block it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { PaymentProvider } from '../../../api/paymentClient';
import { Constants, Languages } from '../../../config';
import type { PlanInfo } from '../../../state/plansSlice';
import { deviceFixture, renderWithStore } from '../../../test/render';
import { Checkout } from '../Checkout';
import { ESimSupportWarning } from './ESimSupportWarning';
import { readCardFees } from './PlanDetailsData';

// The app's own native module, as the Expo runtime installs it on a phone.
const runtime = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
/**
 * Call this before rendering: the component asks once, on mount, so a later change of answer would
 * not be seen.
 */
const phoneSays = (answer: boolean | null) => {
  runtime.expo.modules.EsimSupport = { canTakeESimAsync: async () => answer };
};

// The fake module lives on `globalThis`, so one left behind would answer for the phone in the next
// test, including the one that needs it missing.
afterEach(() => {
  delete runtime.expo.modules.EsimSupport;
  jest.restoreAllMocks();
});

test.each([
  ['says it can take an eSIM', true],
  ['cannot say', null],
])('nothing shows when the phone %s', async (_, answer) => {
  phoneSays(answer);
  render(<ESimSupportWarning />);
  // Lets the phone's answer arrive before the check. The warning starts hidden, so without this
  // wait the test would pass even if the answer made it show.
  await act(async () => undefined);
  expect(screen.queryByTestId('checkout-esim-warning')).toBeNull();
});

test('nothing shows without the native module (the web, a build without it)', async () => {
  render(<ESimSupportWarning />);
  await act(async () => undefined);
  expect(screen.queryByTestId('checkout-esim-warning')).toBeNull();
});

test('a phone that says no: the warning with the supported devices link', async () => {
  phoneSays(false);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<ESimSupportWarning />);
  expect(await screen.findByText(Languages.NoESIMWarning)).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: Languages.SupportedDevices }));
  // The press handler does not wait for `gotoSite`, so the page may be opened only after the press
  // has returned.
  await waitFor(() => expect(open).toHaveBeenCalledWith(Constants.SupportedDevices));
});

test('at checkout the warning sits above "Place Order", which still places the order', async () => {
  phoneSays(false);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const plan = { plan_id: 11, common_plan_name: 'Australia Week 5GB', plan_amount: 14.99 };
  const info: PlanInfo = {
    plan_id: 11,
    plan,
    activation_id: 1,
    type: 'Local eSIM',
    kestro: false,
    bundle: 'Purchase',
  };
  const nav = {
    goBack: jest.fn(),
    gotoLogin: jest.fn(),
    gotoNotification: jest.fn(),
    gotoeSIM: jest.fn(),
    gotoPayMethod: jest.fn(),
  };
  // The fees come from the real reader: with the flag at 1, the amount is the total, '15.72', and
  // not the plan's 14.99.
  renderWithStore(
    <PaymentProvider>
      <Checkout
        planInfo={info}
        plan={plan}
        surcharge={readCardFees({ ...plan, total: 15.72 }, 1)}
        {...nav}
      />
    </PaymentProvider>,
    {
      preloadedState: {
        user: { deviceData: deviceFixture, token: 'tok-1', user: { id: 7 } },
        plans: { currency: 'AU' },
      },
    },
  );
  const warning = await screen.findByTestId('checkout-esim-warning');
  const order = screen.getByTestId('checkout-place-order');
  // `findAll` walks the tree from the top in render order. One testID can turn up several times,
  // on a component and on the views it renders, so only the first hit is compared.
  const ids = screen.UNSAFE_root.findAll((node: { props: Record<string, unknown> }) =>
    ['checkout-esim-warning', 'checkout-place-order'].includes(node.props.testID as string),
  ).map((node: { props: Record<string, unknown> }) => node.props.testID);
  expect(ids[0]).toBe('checkout-esim-warning');
  expect(warning).toBeTruthy();

  fireEvent.press(screen.getByTestId('checkout-terms'));
  fireEvent.press(order);
  expect((Alert.alert as jest.Mock).mock.calls.at(-1)?.[0]).toBe('Purchase new eSIM');
});
