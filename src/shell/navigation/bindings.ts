import type { ComponentType } from 'react';

import type { CardFees, GoToList, PlanInfo, PlanListParams } from '../../state/plansSlice';
import type {
  RouteName,
  RouteParams,
  routeScreens,
  ScreenName,
  Target,
  TargetParams,
} from './routes';

/** What a route's callbacks may do; resolved against the stack the screen is in. */
export type Go = {
  open<T extends Target>(target: T, params?: TargetParams[T]): void;
  back(): void;
};

const goToList =
  (go: Go): GoToList =>
  (name, id, type, startRange, endRange, kestro, bundle) =>
    go.open('PlanListScreen', { name, id, type, startRange, endRange, kestro, bundle });

const gotoDetails = (go: Go) => (planInfo: PlanInfo) => go.open('PlanDetailsScreen', { planInfo });
const gotoLogin = (go: Go) => () => go.open('AuthScreen');
const gotoNotification = (go: Go) => () => go.open('NotificationScreen');

/**
 * The props every route hands its screen: what it takes from the route's parameters and the
 * navigation callbacks. This table is the one place that decides where each callback leads;
 * screens never name routes.
 */
export const routeProps = {
  MainScreen: (go: Go) => ({
    goToList: goToList(go),
    gotoDetails: gotoDetails(go),
    gotoLogin: gotoLogin(go),
    gotoNotification: gotoNotification(go),
  }),
  PlanListScreen: (go: Go, params: PlanListParams) => ({
    screenName: params.name,
    planDetails: params,
    goBack: go.back,
    gotoDetails: gotoDetails(go),
    gotoLogin: gotoLogin(go),
    gotoNotification: gotoNotification(go),
  }),
  PlanDetailsScreen: (go: Go, params: RouteParams['PlanDetailsScreen']) => ({
    planInfo: params?.planInfo,
    goBack: go.back,
    // A related plan opened on the screen is bought in its own name.
    gotoCheckout: (surcharge?: CardFees, planInfo: PlanInfo | undefined = params?.planInfo) =>
      go.open('CheckoutScreen', { planInfo, surcharge }),
    gotoeSIM: () => go.open('AccountSummaryScreen'),
    gotoLogin: gotoLogin(go),
    gotoNotification: gotoNotification(go),
  }),
  CheckoutScreen: (go: Go, params: RouteParams['CheckoutScreen']) => ({
    planInfo: params?.planInfo,
    plan: params?.planInfo?.plan,
    surcharge: params?.surcharge,
    goBack: go.back,
    // The tab only: the Home stack keeps checkout on top.
    gotoeSIM: () => go.open('eSIM'),
    gotoPayMethod: () => go.open('PaymentMethodScreen'),
    gotoLogin: gotoLogin(go),
    gotoNotification: gotoNotification(go),
  }),
  PaymentMethodScreen: (go: Go) => ({
    goBack: go.back,
    gotoNotification: gotoNotification(go),
  }),
  NotificationScreen: (go: Go) => ({ goBack: go.back }),
  AccountSummaryScreen: (go: Go) => ({
    goBack: go.back,
    gotoTopUp: () => go.open('TopUpScreen'),
    gotoLogin: gotoLogin(go),
    gotoNotification: gotoNotification(go),
  }),
  TopUpScreen: (go: Go) => ({
    goBack: go.back,
    goToHome: () => go.open('MainScreen'),
    gotoDetails: gotoDetails(go),
    gotoBundle: () => go.open('ChangeBundleScreen'),
    gotoLogin: gotoLogin(go),
    gotoNotification: gotoNotification(go),
  }),
  ChangeBundleScreen: (go: Go) => ({
    goBack: go.back,
    goToList: goToList(go),
    gotoDetails: gotoDetails(go),
    gotoNotification: gotoNotification(go),
  }),
  AccountScreen: (go: Go) => ({
    goBack: go.back,
    gotoLogin: gotoLogin(go),
    gotoPayMethod: () => go.open('PaymentMethodScreen'),
    gotoPayHistory: () => go.open('TransactionHistoryScreen'),
    goChangePass: () => go.open('ChangePasswordScreen'),
    gotoDelete: () => go.open('DeleteScreen'),
    gotoNotification: gotoNotification(go),
  }),
  DeleteScreen: (go: Go) => ({
    goBack: go.back,
    gotoLogin: gotoLogin(go),
    gotoNotification: gotoNotification(go),
  }),
  TransactionHistoryScreen: (go: Go) => ({
    goBack: go.back,
    gotoNotification: gotoNotification(go),
  }),
  ChangePasswordScreen: (go: Go) => ({
    goBack: go.back,
    gotoLogin: gotoLogin(go),
    gotoNotification: gotoNotification(go),
  }),
  // Back from the first screen of the sign-in stack closes it.
  Auth: (go: Go) => ({
    goBack: go.back,
    onGoPassword: () => go.open('ForgotPasswordScreen'),
  }),
  ForgotPasswordScreen: (go: Go) => ({ goBack: go.back }),
} satisfies { [R in RouteName]: (go: Go, params: RouteParams[R]) => object };

/** The props the screen of route `R` receives. */
export type RoutePropsOf<R extends RouteName> = ReturnType<(typeof routeProps)[R]>;

/** The props each screen receives, by screen name. */
export type ScreenProps = {
  [R in RouteName as (typeof routeScreens)[R]['screen']]: RoutePropsOf<R>;
};

/** The screens the tree shows; a route whose screen is missing is left out. */
export type ScreenRegistry = { [S in ScreenName]?: ComponentType<ScreenProps[S]> };
