/*
 * Pins the shared configuration to literal copies: the text catalogue, endpoint paths, theme, stay
 * buttons, deletion lists, colours, icon names and logo. The tables at the top feed the Languages
 * tests, and the later groups carry their expected values inline. A deliberate change to a pinned
 * value therefore has to be made in the configuration and here. The icon sets imported are the
 * library's full ones, not the app's subsets, so a glyph is looked up among everything the library
 * offers.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Fontisto from '@expo/vector-icons/Fontisto';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Colors, Constants, Icons, Images, Languages } from './index';

/**
 * The keys in their expected order, written as one block and split on white space. The trim is
 * needed because the block starts and ends with a line break, which would otherwise give an empty
 * first and last entry. Keys stand exactly as the code spells them, FiestName and CountactUs
 * included.
 */
const CATALOGUE_ORDER = `
Email Password Login ForgotPassword ForgotInfo ForgotSuccessInfo EmailSendInfo1 EmailSendInfo2
GotIt FiestName LastName RetypePassword RegisterInfo1 RegisterInfo2 TermsCondition
RPrivacyPolicy Register OTP SendOTP FormError LoginError ServerError passwordError EmailError
NewPasswordError AcceptError PermissionError LoginPageError OfflineMsg OTPError
SearchPlaceHolder TitleInfoDialog Local Regional GlobalSIM Global Button1 Button2 Button3
Button4 PopularCountries Logo WithName Profile AccountSummary Purchase Data Validity Price GB
BuyNow Coverage RelatedPlans SupportedCntry AdditionalInfo PlanNetwork CheckSupNetWork Country
Region Checkout ChoosePaymentMethod AddPayMethod ApplyInfo CheckoutInfo AmountToBePaid
CompleteOrder PurchaseAlert Yes No PurchaseSIM iOS Android Ok AvailableData Remaining
CurrentPlan eSIMNumber eSIMStatus Expiry DataBalance DaysRemaining DataUsed BalanceData
Installed LoginASeSIMs LoginASeSIMsInfo NoeSIM NoeSIMInfo NoSIMBtnTxt BundleQueued QueuedInfo
NoPlanInfo TopUPESIMBtn TopupESIM TopupAlert TopUP ChangeBundle RFContinue ChangePassword
CurrentPassword NewPass ConfirmPass SaveSubmit PaymentMethod TransactionHistory Details
AccountDetails Logout CountactUs DeleteAccount SupportedDevices DeleteInfo Step1Header
Step1HeaderInfo Step1Val1 Step1Val2 Step1Val3 Step1Val4 Step1Val5 Step1Val6 AdditionalCom
Step2Header Step2HeaderInfo Step2Val1 Step2Val2 Step2Val3 Step2Val4 Step2Val5 Step2Val6 Legals
Notification
`
  .trim()
  .split(/\s+/);

// Texts the app added to the catalogue for installing an eSIM, waiting orders and checkout.
const APP_TEXTS: [string, string][] = [
  ['InstallOnIPhone', 'Install on this iPhone'],
  ['EnterDetailsManually', 'Enter details manually'],
  ['ShareQRCode', 'Share QR code'],
  ['ShareQRCodeTitle', 'eSIM QR code'],
  ['ShareQRCodeFailed', "Couldn't share the QR code."],
  ['QRCodeFullScreen', 'Show the eSIM QR code full screen'],
  ['CloseQRCode', 'Close'],
  ['SMDPAddress', 'SM-DP+ address'],
  ['ActivationCode', 'Activation code'],
  ['FullActivationCode', 'Whole activation code'],
  ['Copy', 'Copy'],
  ['Copied', 'Copied'],
  ['CopyFailed', "Couldn't copy. Select the text and copy it instead."],
  ['ManualStepsIOS1', 'Open Settings, then Mobile Service (or Cellular), and tap Add eSIM.'],
  ['ManualStepsIOS2', 'Tap Use QR Code, then Enter Details Manually.'],
  [
    'ManualStepsIOS3',
    'Paste the SM-DP+ address and the activation code into their fields, then follow the steps on screen.',
  ],
  [
    'ManualStepsAndroid1',
    'Open Settings, then Network & internet (or Connections), then SIMs, and add an eSIM.',
  ],
  [
    'ManualStepsAndroid2',
    'When asked to scan a QR code, tap Enter code instead (or Enter it manually).',
  ],
  [
    'ManualStepsAndroid3',
    'Paste the whole activation code, or the SM-DP+ address and the activation code, then follow the steps on screen.',
  ],
  [
    'ManualStepsOther1',
    "On the phone that will use this eSIM, open Settings and the mobile network's Add eSIM.",
  ],
  ['ManualStepsOther2', 'When asked to scan a QR code, choose to enter the details manually.'],
  [
    'ManualStepsOther3',
    'Type the SM-DP+ address and the activation code shown here, then follow the steps on screen.',
  ],
  ['PaymentReceived', 'Payment received: setting up your eSIM'],
  [
    'NoESIMWarning',
    'This phone reports that it cannot take an eSIM. You can still buy this eSIM, for example for another phone. See which phones take eSIMs:',
  ],
];

// Code compares, stores or sends these, so their wording is data.
const TEXTS_THAT_ARE_VALUES: [string, string][] = [
  ['Local', 'Local eSIM'],
  ['Regional', 'Regional eSIM'],
  ['GlobalSIM', 'Global eSIM'],
  ['TopupESIM', 'Top Up eSIM'],
  ['Global', 'Global'],
  ['Purchase', 'Purchase'],
  ['TopUP', 'Top-up'],
  ['Logo', 'With logo'],
  ['WithName', 'With name'],
  ['Details', 'Details'],
  ['RelatedPlans', 'Related Plans'],
  ['Checkout', 'Checkout'],
  ['Country', 'Country'],
  ['Region', 'Region'],
  ['PlanNetwork', 'Network'],
  ['iOS', 'iOS'],
  ['Android', 'Android'],
  ['Installed', 'Installed'],
];

/**
 * Some of these are pinned a second time: the captions Button1 to Button4 are written out again in
 * the stay button test, so rewording one means editing both places. The Step1Val and Step2Val
 * texts are written out only here, because the deletion list test reads them from Languages.
 */
const SHARED_TEXTS: [string, string][] = [
  ['ServerError', "Can't get the data from server."],
  ['FormError', 'Please complete the form.'],
  ['LoginError', 'The Email and Password fields are required'],
  ['EmailError', 'Invalid Email Address'],
  ['passwordError', 'New password and confirm password must be same'],
  ['NewPasswordError', 'Old password and New password must not be same'],
  ['OTPError', 'Please enter Your OTP.'],
  ['AcceptError', 'Please accept Terms & Conditions.'],
  [
    'PermissionError',
    'Please Go into Settings -> Apps -> APP_NAME -> Permissions and Allow permissions to continue',
  ],
  ['LoginPageError', 'Uh-oh!Please log in or register.'],
  ['OfflineMsg', "Oops! It looks like you're currently offline."],
  ['TitleInfoDialog', 'What is the duration of your stay planned in Australia?'],
  ['Button1', '1-7 Days'],
  ['Button2', '8-15 Days'],
  ['Button3', '16-30 Days'],
  ['Button4', 'More than 30 Days'],
  ['PurchaseAlert', 'Are you sure want to continue with this purchase?'],
  ['TopupAlert', 'Are you sure want to continue with this top-up?'],
  ['PurchaseSIM', 'Purchase new eSIM'],
  ['Yes', 'Yes'],
  ['No', 'No'],
  ['Ok', 'Ok'],
  ['GotIt', 'Ok, Got It'],
  ['RFContinue', 'Continue'],
  ['SaveSubmit', 'Submit'],
  [
    'DeleteInfo',
    "You can delete your account permanently. *Note that this process can take a while and can't be undone after completion.",
  ],
  ['Step1Header', 'Step 1/2 - Choose a Reason'],
  [
    'Step1HeaderInfo',
    "You can delete your account permanently after choosing a reason and giving more details to tell us why you're deleting your account. (Optional)",
  ],
  ['Step1Val1', 'Incompatible device'],
  ['Step1Val2', 'Digital footprint'],
  ['Step1Val3', 'No longer in need (not traveling anytime soon)'],
  ['Step1Val4', 'Poor customer service'],
  ['Step1Val5', 'Bad user experience'],
  ['Step1Val6', 'Other'],
  ['AdditionalCom', 'Additional Comments'],
  ['Step2Header', 'Step 2/2 - Delete Your Account'],
  [
    'Step2HeaderInfo',
    'Before starting your account deletion process, please make sure that you understand:',
  ],
  ['Step2Val1', 'Your account deletion request will take 7 days to process.'],
  ['Step2Val2', 'Logging back into your account will cancel the account deletion process.'],
  [
    'Step2Val3',
    'Your eSIMs and any remaining available data on your active packages will be disabled.',
  ],
  ['Step2Val4', 'Any refunds will be processed as per Refund Policy'],
  [
    'Step2Val5',
    'All your personal information will be deleted except the information that must be stored according to our privacy policy.',
  ],
  [
    'Step2Val6',
    'Once your account deletion request has been processed, your account will no longer be retrievable.',
  ],
];

// Joined with other text, so their edge spaces matter.
const JOINED_TEXTS: [string, string][] = [
  ['EmailSendInfo1', 'An email has been sent to '],
  ['EmailSendInfo2', ' with a link to reset your password.'],
  ['RegisterInfo1', 'By registering, you agree to our '],
  [
    'RegisterInfo2',
    ". Do note that we will not share your personal information with anyone outside of our company, and we hate spam too, so you'll never get spam emails from us.",
  ],
  ['CheckoutInfo', 'I have read and agree to the '],
  ['QueuedInfo', ' is queued. Use data with this eSIM to start this bundle.'],
];

// Screen titles and captions whose text differs from what the key suggests.
const SCREEN_TEXTS: [string, string][] = [
  ['Profile', 'My Profile'],
  ['Notification', 'Notifications'],
  ['ForgotPassword', 'Forgot Password'],
  ['AddPayMethod', 'Add Payment Method'],
  ['ChangeBundle', 'Change Bundle'],
  ['CountactUs', 'Contact Us'],
  ['SupportedDevices', 'Compatible Devices'],
  ['FiestName', 'First name'],
  ['OTP', 'Enter OTP'],
  ['CompleteOrder', 'Place Order'],
  ['AvailableData', 'Remaining Data'],
  ['Remaining', 'Remaining Days'],
];

describe('Languages', () => {
  test("holds exactly the catalogue keys, in catalogue order, then the app's own", () => {
    // The count guards the block itself. A key deleted from both the block and Languages would
    // still compare equal on the next line, but would leave 130 here.
    expect(CATALOGUE_ORDER).toHaveLength(131);
    // Object.keys lists these keys in the order they were written, and comparing arrays checks
    // position too. The 131 catalogue keys and the 24 in APP_TEXTS make 155, so a new text of the
    // app goes at the end of Languages, with its row at the end of APP_TEXTS.
    expect(Object.keys(Languages)).toEqual([...CATALOGUE_ORDER, ...APP_TEXTS.map(([key]) => key)]);
  });

  test.each(APP_TEXTS)("the app's own text %s is %p", (key, text) => {
    // The rows are typed as plain string pairs, hence the cast. The compiler cannot catch a
    // misspelt key in a table, but the lookup then gives undefined and the comparison fails.
    expect(Languages[key as keyof typeof Languages]).toBe(text);
  });

  // The four tables run as one list. They do not cover the whole catalogue: a key in none of them,
  // such as Email, has its presence and place pinned above but its wording left free.
  test.each([...TEXTS_THAT_ARE_VALUES, ...SHARED_TEXTS, ...JOINED_TEXTS, ...SCREEN_TEXTS])(
    '%s is %p',
    (key, text) => {
      // The comparison is exact, with no trimming, so 'An email has been sent to ' fails if it
      // loses its last space.
      expect(Languages[key as keyof typeof Languages]).toBe(text);
    },
  );
});

describe('Constants', () => {
  test('endpoint paths', () => {
    // No path starts with a slash, because the base address must end in "/api/": 'login' joined to
    // it reads "/api/login". Only pdfDownload ends in a slash, and since paths are joined as they
    // stand, that slash is part of the value.
    const paths = {
      CountryList: 'app-country-list',
      RegionList: 'app-region-list',
      GlobalPlanList: 'app-global-plan-listing',
      CountryPlanList: 'app-country-details',
      RegionPlanList: 'app-region-details',
      GetKestroPlans: 'kestro-plan-listing',
      PlanList: 'plans-list',
      CountryPlanDetails: 'app-country-plan-details',
      RegionPlanDetails: 'app-region-plan-details',
      GlobalPlanDetails: 'app-global-plan-details',
      AddNewSIMKestroPlanDetails: 'kestro-plan-details',
      PlanDetails: 'plans-details',
      ClientSecretKey: 'generate-client-secret-key',
      TopUp: 'top-up',
      AddNewSIMClientSecret: 'add-new-esim/payment',
      AddNewSIMKestroPayment: 'add-new-esim/kestroPlanPayment',
      AddNewSIMActivation: 'add-new-esim/activation',
      AddNewSIMKestroActivation: 'add-new-esim/kestroPaymentComplete',
      Login: 'login',
      Register: 'register',
      VerifyRegisterOTP: 'customer_email_otp_verify',
      VerifyeSIM: 'verify-email',
      ForgotPassword: 'forgot-password',
      ChangePassword: 'password_change',
      DeleteUser: 'user-delete',
      UserStatus: 'user_status',
      Logout: 'logout',
      GetAPPVersion: 'app-version',
      AccountSummary: 'account-summary',
      UserActivations: 'user-activations',
      CardList: 'payments/get-all-cards',
      AddCard: 'payments/add-card',
      DefaultCard: 'payments/default-card',
      DeleteCard: 'payments/delete-card',
      PaymentHistory: 'payments/history',
      pdfDownload: 'payments/invoice-download/',
      SaveFCMToken: 'app-notification-token',
      NotificationList: 'app-notification-list',
      ReadNotification: 'app-notification-update',
    };
    // Only the listed keys are compared. Constants also holds the window size and deployment
    // settings, which differ between devices and builds and so are not pinned here.
    expect(Constants).toMatchObject(paths);
    // This counts the list above, not ENDPOINTS: it catches a path dropped from the test, and has
    // to be raised when one is added.
    expect(Object.keys(paths)).toHaveLength(39);
  });

  test('fonts, theme and graph step', () => {
    // The three theme colours come from Colors, whose own test pins the same values, so a new
    // theme colour means changing both expectations.
    expect(Constants).toMatchObject({
      fontFamily: 'Roboto-Regular',
      fontHeader: 'Roboto-Bold',
      fontFamilyBold: 'Roboto-Bold',
      ColorTheme: { top: '#00149c', bottom: '#0d0027', button: '#b10101' },
      lowestPercentage: 20,
    });
  });

  test('the first three stay buttons all filter to 1-30 days', () => {
    // The whole list is compared, ids and order included. Narrowing a range to fit its caption,
    // such as 1 to 7 for the first button, fails here.
    expect(Constants.ButtonList).toEqual([
      { id: 1, name: '1-7 Days', startRange: 1, endRange: 30 },
      { id: 2, name: '8-15 Days', startRange: 1, endRange: 30 },
      { id: 3, name: '16-30 Days', startRange: 1, endRange: 30 },
      { id: 4, name: 'More than 30 Days', startRange: 30, endRange: 30 },
    ]);
  });

  test('deletion lists are the catalogue texts in order', () => {
    // `as const` keeps the ids as the literals 1 to 6, so the key built from one is typed as a
    // real catalogue key and the lookup needs no cast.
    const ids = [1, 2, 3, 4, 5, 6] as const;
    // The expected rows are built from Languages, so this checks that ids and texts are paired
    // correctly, not how the texts read. The row with id 3, for example, must carry Step1Val3.
    expect(Constants.Step1List).toEqual(
      ids.map((id) => ({ id, value: Languages[`Step1Val${id}`] })),
    );
    expect(Constants.Step2List).toEqual(
      ids.map((id) => ({ id, value: Languages[`Step2Val${id}`] })),
    );
  });
});

describe('Colors', () => {
  test('has the 29 keys, with the colours that carry meaning', () => {
    // Both sides are sorted, so unlike in Languages the order of the keys is free. The set is
    // still exact: an added, removed or renamed colour fails.
    expect(Object.keys(Colors).sort()).toEqual(
      [
        'primary',
        'LoginBg',
        'white',
        'black',
        'gray',
        'green',
        'searchBar',
        'tabTxt',
        'tabSelected',
        'TxtColor',
        'top',
        'bottom',
        'button',
        'orColor',
        'ProfileHeader',
        'BottomBar',
        'profBack',
        'codeColor',
        'applyBtnColor',
        'line',
        'info',
        'GraphBalance',
        'BtnColor',
        'ChatBtnColor',
        'DefaultBtnColorL',
        'PlaceHolder',
        'loaderBackground',
        'AddNewColor',
        'ActBTxtColor',
      ].sort(),
    );
    // Just these eight values are fixed; the other colours may change as long as they pass the
    // pattern below. They are compared as text, so '#f50000' would not equal '#F50000' although
    // both draw the same red.
    expect(Colors).toMatchObject({
      primary: '#F50000',
      top: '#00149c',
      bottom: '#0d0027',
      button: '#b10101',
      GraphBalance: '#4ac959',
      gray: 'gray',
      loaderBackground: 'rgba(211, 211, 211, 0.5)',
      profBack: '#edf0f3',
    });
    // Three shapes pass: a hash with 3 to 8 hex digits ('#00149c'), rgb or rgba with numbers,
    // commas and spaces ('rgba(211, 211, 211, 0.5)'), and a bare word ('gray'). It looks at the
    // shape only, not at whether a word names a colour.
    const colour = /^(#[0-9a-f]{3,8}|rgba?\([\d.,\s]+\)|[a-z]+)$/i;
    // Collecting the values that do not match, rather than testing each for true, makes a failure
    // print the offending colours.
    expect(Object.values(Colors).filter((value) => !colour.test(value))).toEqual([]);
  });
});

describe('Icons', () => {
  test('groups, keys and glyph names', () => {
    // The comparison is exact for groups, keys and names. A new icon needs an entry here, and also
    // a regenerated glyph map, which the icon subset test compares with what the generator makes
    // from Icons.ts.
    expect(Icons).toEqual({
      MaterialCommunityIcons: {
        CheckBold: 'check-bold',
        Down: 'chevron-down',
        Right: 'chevron-right',
        Left: 'chevron-left',
        Notification: 'bell',
        Eye: 'eye',
        EyeOff: 'eye-off',
        Date: 'calendar-month',
        Glob: 'earth',
        Network: 'access-point-network',
        Download: 'tray-arrow-down',
        CreditCard: 'credit-card',
      },
      Fontisto: { Search: 'search', Close: 'close' },
      AntDesign: { IDelete: 'delete' },
      FontAwesome: {
        Signal: 'signal',
        Right: 'arrow-right',
        Dollar: 'dollar',
        User: 'user-circle-o',
        Home: 'home',
        Chip: 'microchip',
        QrCode: 'qrcode',
      },
    });
  });

  // Each name is looked up in the set of the group that lists it, so Signal is checked against
  // FontAwesome here, and the next test covers the set that draws it. AntDesign takes part through
  // the library's set.
  test.each([
    ['MaterialCommunityIcons', MaterialCommunityIcons.glyphMap],
    ['Fontisto', Fontisto.glyphMap],
    ['AntDesign', AntDesign.glyphMap],
    ['FontAwesome', FontAwesome.glyphMap],
  ] as const)('every %s glyph exists in its set', (group, glyphMap) => {
    // Gathers the unknown names, so that a failure lists them all at once.
    const missing = Object.values(Icons[group]).filter((name) => !(name in glyphMap));
    expect(missing).toEqual([]);
  });

  test('Signal also exists in the set it is drawn from', () => {
    // The glyph is found by its name alone, so the text 'signal' has to be a key in this set as
    // well.
    expect(Icons.FontAwesome.Signal in MaterialCommunityIcons.glyphMap).toBe(true);
  });
});

test('Images holds the logo', () => {
  // Checks only that the key has an image source; what that source looks like depends on how the
  // test set-up resolves image files.
  expect(Images.eSIMLogo).toBeDefined();
});
