import { Account } from '../../screens/account/Account';
import { Auth } from '../../screens/account/Auth';
import { ChangePassword } from '../../screens/account/ChangePassword';
import { DeleteAccount } from '../../screens/account/DeleteAccount';
import { ForgotPassword } from '../../screens/account/ForgotPassword';
import { ChangeBundle } from '../../screens/catalogue/ChangeBundle';
import { Checkout } from '../../screens/catalogue/Checkout';
import { MainHome } from '../../screens/catalogue/MainHome';
import { PlanDetails } from '../../screens/catalogue/PlanDetails';
import { PlanList } from '../../screens/catalogue/PlanList';
import { PaymentMethod } from '../../screens/esim/PaymentMethod';
import { Summary } from '../../screens/esim/Summary';
import { TopUp } from '../../screens/esim/TopUp';
import { TransactionHistory } from '../../screens/esim/TransactionHistory';
import { Notifications } from '../../screens/notifications/Notifications';
import type { ScreenRegistry } from './bindings';

// The app's screens. A screen listed here appears on every route that shows it; a tab appears
// once its first screen is listed.
export const appScreens: ScreenRegistry = {
  MainHome,
  PlanList,
  PlanDetails,
  Checkout,
  Notifications,
  PaymentMethod,
  Summary,
  TopUp,
  ChangeBundle,
  TransactionHistory,
  Auth,
  ForgotPassword,
  Account,
  ChangePassword,
  DeleteAccount,
};

/** Every screen is in the phone's one bundle already. */
export function preloadScreens() {}
