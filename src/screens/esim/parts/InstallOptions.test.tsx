/*
 * Renders the install controls alone and then inside the whole summary screen, and checks what is
 * shown, copied, shared and opened. The platform and the native camera, clipboard and sharing
 * modules are replaced where a test needs them, so the app's own code runs between the component
 * and those modules. The standalone tests pass the eSIM's details as props, while the summary
 * tests send them as a server reply and let the store carry them to the screen. Presses start work
 * that nobody awaits, so the tests wait for its visible result before they look at the recorded
 * calls.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
// The native modules, as each library holds them.
import camera from 'expo-camera/build/ExpoCameraManager';
import clipboard from 'expo-clipboard/build/ExpoClipboard';
import sharing from 'expo-sharing/build/SharingNativeModule';
import type { BarcodeScanningResult } from 'expo-camera';
import { Linking, Platform } from 'react-native';

import { Languages } from '../../../config';
import { makeStore } from '../../../state/store';
import { ok } from '../../../test/fixtures';
import { deviceFixture, renderWithStore } from '../../../test/render';
import { setUpTestApi } from '../../../test/server';
import { spyOnToasts } from '../../../test/toasts';
import { Summary } from '../Summary';
import { InstallOptions } from './InstallOptions';

/**
 * Split at its dollar signs, this gives the address `rsp.example.com` and the id `K2-4X7QP-1ZQ8M`,
 * which the detail rows must show apart. The hyphens belong to the id.
 */
const CODE = 'LPA:1$rsp.example.com$K2-4X7QP-1ZQ8M';
const QR = 'http://127.0.0.1:9/sandbox/qr/0123456789abcdef0123456789abcdef.png';
/**
 * The first record already names its code, so the picture is left unread; the second has only the
 * picture's address and forces the reading path.
 */
const withCode = { activation_id: 52002, qr_code: QR, activation_code: CODE };
const withoutCode = { activation_id: 52002, qr_code: QR };

/** What the system scanner reports for a QR code filling a 400-point picture. */
const scanned = (data: string): BarcodeScanningResult => ({
  type: 'qr',
  data,
  raw: data,
  cornerPoints: [
    { x: 0, y: 0 },
    { x: 400, y: 0 },
    { x: 400, y: 400 },
    { x: 0, y: 400 },
  ],
  bounds: { origin: { x: 0, y: 0 }, size: { width: 400, height: 400 } },
});

/**
 * Call this before rendering, because the components read the platform while they draw. `OS` is
 * replaced as a plain property, while `Version` is replaced through its getter: a string such as
 * '17.5' on iOS, a number such as 34 on Android.
 */
function onPlatform(os: 'ios' | 'android' | 'web', version: string | number) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as never);
}

/**
 * Calling `toasts()` gives the messages shown so far, oldest first, so within a test the fourth
 * toast is at index 3.
 */
const toasts = spyOnToasts();
afterEach(() => jest.restoreAllMocks());

// The library's native handles are mock functions already: each test counts its own calls.
function spyOnNative<T extends object>(module: T, name: keyof T & string) {
  // `spyOn` returns a function that is already a mock as it is, with the calls it has recorded.
  // Without the clear below, a check such as `not.toHaveBeenCalled()` could see the calls of an
  // earlier test.
  const spy = jest.spyOn(module as any, name);
  spy.mockClear();
  return spy;
}

/**
 * Gives null for a missing button instead of throwing, so that absence can be checked too;
 * `openDetails` throws when its button is not there.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const openDetails = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Enter details manually' }));

describe('the controls by platform and system version', () => {
  // The iOS rows sit on both sides of 17.5: 17.4.1 is refused, and 17.5 itself is accepted.
  // Android 34 is a larger number than 17.5 and still gets no button, so the platform must count
  // as well as the version.
  test.each([
    ['ios', '17.5', true, Languages.ManualStepsIOS1],
    ['ios', '18.1.1', true, Languages.ManualStepsIOS1],
    ['ios', '17.4.1', false, Languages.ManualStepsIOS1],
    ['ios', '16.0', false, Languages.ManualStepsIOS1],
    ['android', 34, false, Languages.ManualStepsAndroid1],
    ['web', '', false, Languages.ManualStepsOther1],
  ] as const)('%s %s: "Install on this iPhone" %s', (os, version, iPhone, firstStep) => {
    onPlatform(os, version);
    render(<InstallOptions details={withCode} qrUrl={QR} />);
    expect(button('Install on this iPhone') !== null).toBe(iPhone);
    expect(button('Share QR code')).toBeTruthy();

    // The details start folded; without this check, rows that were drawn from the start would pass
    // the rest of the test.
    expect(screen.queryByTestId('install-details')).toBeNull();
    openDetails();
    const details = within(screen.getByTestId('install-details'));
    expect(screen.getByTestId('install-smdp-value').props.children).toBe('rsp.example.com');
    expect(screen.getByTestId('install-code-value').props.children).toBe('K2-4X7QP-1ZQ8M');
    expect(screen.getByTestId('install-code-value').props.selectable).toBe(true);
    // Android's "enter code instead" takes the whole code.
    expect(screen.queryByTestId('install-lpa') !== null).toBe(os === 'android');
    const steps = within(screen.getByTestId('install-steps'));
    expect(steps.getByText(firstStep)).toBeTruthy();
    // The pattern matches only a text that is a single digit and a dot, so a number inside a
    // step's sentence is not counted. Comparing the whole list checks the order as well.
    expect(steps.getAllByText(/^[123]\.$/).map((n) => n.props.children)).toEqual([
      '1.',
      '2.',
      '3.',
    ]);
    // One copy button belongs to each row: address and id everywhere, and on Android the whole
    // code as a third.
    expect(details.getAllByRole('button', { name: /^Copy / })).toHaveLength(
      os === 'android' ? 3 : 2,
    );
  });

  // Encoding turns `:` into `%3A` and `$` into `%24`, while dots and hyphens stay. Left raw, the
  // code's own punctuation would stand in the query string.
  test('the system setup link carries the whole code, encoded', async () => {
    onPlatform('ios', '17.5');
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<InstallOptions details={withCode} qrUrl={QR} />);
    fireEvent.press(screen.getByRole('button', { name: 'Install on this iPhone' }));
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        'https://esimsetup.apple.com/esim_qrcode_provisioning?carddata=LPA%3A1%24rsp.example.com%24K2-4X7QP-1ZQ8M',
      ),
    );
  });
});

describe('copying and sharing', () => {
  // Android is chosen because it alone draws the third row, the one with the whole code.
  test('each value is copied as shown, with a short confirmation; a refusal says so', async () => {
    onPlatform('android', 34);
    const copied = spyOnNative(clipboard, 'setStringAsync').mockResolvedValue(true);
    render(<InstallOptions details={withCode} qrUrl={QR} />);
    openDetails();
    fireEvent.press(screen.getByRole('button', { name: 'Copy SM-DP+ address' }));
    fireEvent.press(screen.getByRole('button', { name: 'Copy Activation code' }));
    fireEvent.press(screen.getByRole('button', { name: 'Copy Whole activation code' }));
    // A toast follows its clipboard call, so once three toasts are there, all three copies have
    // been made and their arguments can be compared.
    await waitFor(() => expect(toasts()).toHaveLength(3));
    expect(copied.mock.calls.map(([text]) => text)).toEqual([
      'rsp.example.com',
      'K2-4X7QP-1ZQ8M',
      CODE,
    ]);
    expect(toasts()).toEqual([
      'Copied: SM-DP+ address',
      'Copied: Activation code',
      'Copied: Whole activation code',
    ]);

    // Only the next copy is refused. The three earlier toasts stay in the list, which is why the
    // new one is awaited by count and read at index 3.
    copied.mockRejectedValueOnce(new Error('denied'));
    fireEvent.press(screen.getByRole('button', { name: 'Copy Activation code' }));
    await waitFor(() => expect(toasts()).toHaveLength(4));
    expect(toasts()[3]).toBe(Languages.CopyFailed);
  });

  test('"Share QR code" hands the downloaded picture to the share sheet; a failure says so', async () => {
    const shared = spyOnNative(sharing, 'shareAsync').mockResolvedValue(undefined);
    render(<InstallOptions details={withCode} qrUrl={QR} />);
    fireEvent.press(screen.getByRole('button', { name: 'Share QR code' }));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    const [file, options] = shared.mock.calls[0];
    // The share sheet must get a local file, not the picture's web address.
    expect(file).toMatch(/^file:\/\//);
    expect(options).toMatchObject({ mimeType: 'image/png', UTI: 'public.png' });
    // The button is disabled while a share is under way, and a press on it would be ignored.
    // Waiting here lets the second press below count; it also means a failure toast of the first
    // share would already be recorded when the list is checked for emptiness.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Share QR code' })).not.toBeDisabled(),
    );
    expect(toasts()).toEqual([]);

    shared.mockRejectedValueOnce(new Error('cancelled by the system'));
    fireEvent.press(screen.getByRole('button', { name: 'Share QR code' }));
    await waitFor(() => expect(toasts()).toEqual([Languages.ShareQRCodeFailed]));
  });
});

describe('the code read from the QR picture', () => {
  test('a picture holding a code shows the controls for it', async () => {
    const scan = jest.spyOn(camera, 'scanFromURLAsync').mockResolvedValue([scanned(CODE)]);
    render(<InstallOptions details={withoutCode} qrUrl={QR} />);
    // The first render has no code yet; the controls appear once the scan has resolved and its
    // text has been parsed.
    await waitFor(() => expect(screen.getByTestId('install-options')).toBeTruthy());
    expect(scan).toHaveBeenCalledWith(QR, ['qr']);
    openDetails();
    expect(screen.getByTestId('install-code-value').props.children).toBe('K2-4X7QP-1ZQ8M');
  });

  // Each row scans without an error but yields no usable code. The last one has the form of a good
  // code and differs in its leading number, 2 instead of 1.
  test.each([
    ['a link', [scanned('https://example.com/esim')]],
    ['no code at all', []],
    ['a code of another scheme', [scanned('LPA:2$rsp.example.com$X')]],
  ])('a picture holding %s shows no controls', async (_, found) => {
    const scan = spyOnNative(camera, 'scanFromURLAsync').mockResolvedValue(found);
    render(<InstallOptions details={withoutCode} qrUrl={QR} />);
    // The controls are also absent before the scan has ended, so checking at once would prove
    // nothing. The test waits for the call, then lets an empty async `act` run the pending
    // promises and the state update they may cause.
    await waitFor(() => expect(scan).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryByTestId('install-options')).toBeNull();
  });

  // There is no waiting here on purpose: a code in the details must bring the controls in the very
  // first render.
  test('a code in the reply is used as it is, without reading the picture', () => {
    const scan = spyOnNative(camera, 'scanFromURLAsync');
    render(<InstallOptions details={withCode} qrUrl={QR} />);
    expect(screen.getByTestId('install-options')).toBeTruthy();
    expect(scan).not.toHaveBeenCalled();
  });
});

type Node = { props: Record<string, unknown> };

describe('on the summary', () => {
  const api = setUpTestApi();

  // Sets the replies before rendering, since the screen asks for them as it loads. `data` is
  // spread last, so its fields land beside `esim` at the top level of the reply and may replace
  // the defaults; the `esim` record itself never holds a code here.
  function showSummary(data: Record<string, unknown>) {
    api.reset();
    api.reply('POST', 'user-activations', ok({ activations: [withoutCode] }));
    api.reply('GET', 'user_status', ok({ forceLogout: 0 }));
    api.reply(
      'POST',
      'account-summary',
      ok({
        summary: { esim_status: 'Released', current_plan: 'Japan 10GB' },
        esim: { ...withoutCode, message: 'Scan this QR code' },
        screen: 3,
        ...data,
      }),
    );
    const store = makeStore({
      user: { token: 'tok-1', appIntro: false, deviceData: deviceFixture },
    });
    const props = {
      goBack: jest.fn(),
      gotoTopUp: jest.fn(),
      gotoLogin: jest.fn(),
      gotoNotification: jest.fn(),
    };
    renderWithStore(<Summary {...props} />, { store });
    return store;
  }

  test('the code fields of the reply bring the controls, below the QR code and its message', async () => {
    // The code arrives as two separate fields, with no ready-made `LPA:` text, and must still be
    // enough for the controls.
    const store = showSummary({ smdp_address: 'rsp.example.com', matching_id: 'K2-4X7QP-1ZQ8M' });
    const body = await screen.findByTestId('summary-qr');
    await waitFor(() => expect(within(body).getByTestId('install-options')).toBeTruthy());
    expect(store.getState().user.ASummary.eSIMDetails).toMatchObject({
      smdp_address: 'rsp.example.com',
      matching_id: 'K2-4X7QP-1ZQ8M',
    });
    // `findAll` walks the tree from top to bottom. One testID can appear on a component and again
    // on the view it renders, so ids may repeat, and only the first is compared.
    const order = body
      .findAll((node: Node) => typeof node.props.testID === 'string')
      .map((node: Node) => node.props.testID as string)
      .filter((id: string) => ['summary-qr-image', 'install-options'].includes(id));
    expect(order[0]).toBe('summary-qr-image');
    expect(within(body).getByText('Scan this QR code')).toBeTruthy();
  });

  test('a QR picture without a valid code keeps the QR code and message, and shows no controls', async () => {
    const scan = jest.spyOn(camera, 'scanFromURLAsync').mockResolvedValue([scanned('not a code')]);
    showSummary({});
    const body = await screen.findByTestId('summary-qr');
    await waitFor(() => expect(scan).toHaveBeenCalledWith(QR, ['qr']));
    // Lets the result of the scan settle, so that the missing controls below are a decision and
    // not just a delay.
    await act(async () => undefined);
    expect(within(body).getByTestId('summary-qr-image').props.source).toEqual({ uri: QR });
    expect(within(body).getByText('Scan this QR code')).toBeTruthy();
    expect(within(body).queryByTestId('install-options')).toBeNull();
  });

  // The side is the smaller of the width, 750, and the height left beside the close button's row,
  // 1334 − 72 = 1262, less a margin of 16 on both sides: 750 − 32 = 718.
  test('a tap on the QR code shows it full screen, as large as the screen allows', async () => {
    showSummary({ activation_code: CODE });
    fireEvent.press(await screen.findByRole('button', { name: Languages.QRCodeFullScreen }));
    const full = await screen.findByTestId('qr-full-screen');
    const image = within(full).getByTestId('qr-full-screen-image');
    expect(image.props.source).toEqual({ uri: QR });
    // Jest's window is 750 × 1334.
    expect(image.props.style).toMatchObject({ width: 750 - 32, height: 750 - 32 });
    fireEvent.press(within(full).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('qr-full-screen')).toBeNull());
  });
});
