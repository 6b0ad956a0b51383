import type { CardFees, PlanInfo, PlanListParams } from '../../state/plansSlice';

export type TabName = 'Home' | 'eSIM' | 'MyAccount';

/** The four stacks: one per tab and the sign-in stack above the tabs. */
export type StackName = TabName | 'Login';

/** Parameters of every stack route. */
export type RouteParams = {
  MainScreen: undefined;
  PlanListScreen: PlanListParams;
  PlanDetailsScreen: { planInfo?: PlanInfo };
  /** `surcharge`: the card fees plan details read, where they apply. */
  CheckoutScreen: { planInfo?: PlanInfo; surcharge?: CardFees };
  PaymentMethodScreen: undefined;
  NotificationScreen: undefined;
  AccountSummaryScreen: undefined;
  TopUpScreen: undefined;
  ChangeBundleScreen: undefined;
  AccountScreen: undefined;
  DeleteScreen: undefined;
  TransactionHistoryScreen: undefined;
  ChangePasswordScreen: undefined;
  Auth: undefined;
  ForgotPasswordScreen: undefined;
};

export type RouteName = keyof RouteParams;

/** The root stack's route that holds the sign-in stack. */
export const AUTH_ROUTE = 'AuthScreen';

/** What a callback may name: a stack route, the sign-in stack or a tab. */
export type Target = RouteName | typeof AUTH_ROUTE | TabName;

export type TargetParams = RouteParams & { AuthScreen: undefined } & Record<TabName, undefined>;

export type ScreenName =
  | 'MainHome'
  | 'PlanList'
  | 'PlanDetails'
  | 'Checkout'
  | 'PaymentMethod'
  | 'Notifications'
  | 'Summary'
  | 'TopUp'
  | 'ChangeBundle'
  | 'Account'
  | 'DeleteAccount'
  | 'TransactionHistory'
  | 'ChangePassword'
  | 'Auth'
  | 'ForgotPassword';

type RouteConfig = { screen: ScreenName; payment?: true };

/** The screen each route shows; `payment` routes get a payment context of their own. */
export const routeScreens = {
  MainScreen: { screen: 'MainHome' },
  PlanListScreen: { screen: 'PlanList' },
  PlanDetailsScreen: { screen: 'PlanDetails', payment: true },
  CheckoutScreen: { screen: 'Checkout', payment: true },
  PaymentMethodScreen: { screen: 'PaymentMethod', payment: true },
  NotificationScreen: { screen: 'Notifications' },
  AccountSummaryScreen: { screen: 'Summary' },
  TopUpScreen: { screen: 'TopUp' },
  ChangeBundleScreen: { screen: 'ChangeBundle' },
  AccountScreen: { screen: 'Account' },
  DeleteScreen: { screen: 'DeleteAccount' },
  TransactionHistoryScreen: { screen: 'TransactionHistory' },
  ChangePasswordScreen: { screen: 'ChangePassword' },
  Auth: { screen: 'Auth' },
  ForgotPasswordScreen: { screen: 'ForgotPassword' },
} as const satisfies Record<RouteName, RouteConfig>;

/** Each stack's routes, its first route first. */
export const stackRoutes: Record<StackName, readonly RouteName[]> = {
  Home: [
    'MainScreen',
    'PlanListScreen',
    'PlanDetailsScreen',
    'CheckoutScreen',
    'PaymentMethodScreen',
    'NotificationScreen',
  ],
  eSIM: [
    'AccountSummaryScreen',
    'TopUpScreen',
    'PlanDetailsScreen',
    'ChangeBundleScreen',
    'PlanListScreen',
    'NotificationScreen',
  ],
  MyAccount: [
    'AccountScreen',
    'DeleteScreen',
    'PaymentMethodScreen',
    'TransactionHistoryScreen',
    'ChangePasswordScreen',
    'NotificationScreen',
  ],
  Login: ['Auth', 'ForgotPasswordScreen'],
};

/** Tabs in the order of the tab bar; the first is current at start. */
export const tabNames: readonly TabName[] = ['Home', 'eSIM', 'MyAccount'];

export const isTab = (target: string): target is TabName =>
  (tabNames as readonly string[]).includes(target);
