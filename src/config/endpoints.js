// @ts-check
// Plain JavaScript: the sandbox serves these same paths, and it loads no TypeScript.

/**
 * The backend's paths by settings key, appended to the base address as they stand. The app
 * reads them through `Constants`; the sandbox registers each under /api/.
 */
const ENDPOINTS = /** @type {const} */ ({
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
  // The payment and customer ids follow: `${pdfDownload}${paymentId}/${customerId}`.
  pdfDownload: 'payments/invoice-download/',
  SaveFCMToken: 'app-notification-token',
  NotificationList: 'app-notification-list',
  ReadNotification: 'app-notification-update',
});

module.exports = { ENDPOINTS };
