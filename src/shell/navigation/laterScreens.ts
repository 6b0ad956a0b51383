// Every screen but the first, as one chunk of the web build (see screens.web.ts): chunks of
// their own would put the libraries two of them share in a common chunk that the page loads
// before its first screen.
export { Account } from '../../screens/account/Account';
export { Auth } from '../../screens/account/Auth';
export { ChangePassword } from '../../screens/account/ChangePassword';
export { DeleteAccount } from '../../screens/account/DeleteAccount';
export { ForgotPassword } from '../../screens/account/ForgotPassword';
export { ChangeBundle } from '../../screens/catalogue/ChangeBundle';
export { Checkout } from '../../screens/catalogue/Checkout';
export { PlanDetails } from '../../screens/catalogue/PlanDetails';
export { PlanList } from '../../screens/catalogue/PlanList';
export { PaymentMethod } from '../../screens/esim/PaymentMethod';
export { Summary } from '../../screens/esim/Summary';
export { TopUp } from '../../screens/esim/TopUp';
export { TransactionHistory } from '../../screens/esim/TransactionHistory';
export { Notifications } from '../../screens/notifications/Notifications';
