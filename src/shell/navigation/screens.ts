import { createElement, type ComponentType, type ReactElement } from 'react';

import { MainHome } from '../../screens/catalogue/MainHome';
import type { ScreenRegistry } from './bindings';

// The phone's one bundle holds every screen, but only the first screen's module runs before
// that screen is drawn: each other screen's module (and what only it imports) is required the
// first time one of its routes shows, or in idle time after the first screen. The require is
// synchronous, so a route draws its screen in the render it first shows in, never empty.

/** A screen whose module is required when it first draws, or by `load()` ahead of that. */
export function requiredScreen<P extends object>(screenOf: () => ComponentType<P>) {
  let loaded: ComponentType<P> | undefined;
  const load = () => (loaded ??= screenOf());
  function RequiredScreen(props: P) {
    return createElement(load(), props);
  }
  return { RequiredScreen, load };
}

const screens: { load: () => unknown }[] = [];
function required<P extends object>(screenOf: () => ComponentType<P>): (props: P) => ReactElement {
  const screen = requiredScreen(screenOf);
  screens.push(screen);
  return screen.RequiredScreen;
}

/* eslint-disable @typescript-eslint/no-require-imports -- required when first shown, see above */
export const appScreens: ScreenRegistry = {
  MainHome,
  PlanList: required(
    () =>
      (
        require('../../screens/catalogue/PlanList') as typeof import('../../screens/catalogue/PlanList')
      ).PlanList,
  ),
  PlanDetails: required(
    () =>
      (
        require('../../screens/catalogue/PlanDetails') as typeof import('../../screens/catalogue/PlanDetails')
      ).PlanDetails,
  ),
  Checkout: required(
    () =>
      (
        require('../../screens/catalogue/Checkout') as typeof import('../../screens/catalogue/Checkout')
      ).Checkout,
  ),
  Notifications: required(
    () =>
      (
        require('../../screens/notifications/Notifications') as typeof import('../../screens/notifications/Notifications')
      ).Notifications,
  ),
  PaymentMethod: required(
    () =>
      (
        require('../../screens/esim/PaymentMethod') as typeof import('../../screens/esim/PaymentMethod')
      ).PaymentMethod,
  ),
  Summary: required(
    () =>
      (require('../../screens/esim/Summary') as typeof import('../../screens/esim/Summary'))
        .Summary,
  ),
  TopUp: required(
    () => (require('../../screens/esim/TopUp') as typeof import('../../screens/esim/TopUp')).TopUp,
  ),
  ChangeBundle: required(
    () =>
      (
        require('../../screens/catalogue/ChangeBundle') as typeof import('../../screens/catalogue/ChangeBundle')
      ).ChangeBundle,
  ),
  TransactionHistory: required(
    () =>
      (
        require('../../screens/esim/TransactionHistory') as typeof import('../../screens/esim/TransactionHistory')
      ).TransactionHistory,
  ),
  Auth: required(
    () =>
      (require('../../screens/account/Auth') as typeof import('../../screens/account/Auth')).Auth,
  ),
  ForgotPassword: required(
    () =>
      (
        require('../../screens/account/ForgotPassword') as typeof import('../../screens/account/ForgotPassword')
      ).ForgotPassword,
  ),
  Account: required(
    () =>
      (require('../../screens/account/Account') as typeof import('../../screens/account/Account'))
        .Account,
  ),
  ChangePassword: required(
    () =>
      (
        require('../../screens/account/ChangePassword') as typeof import('../../screens/account/ChangePassword')
      ).ChangePassword,
  ),
  DeleteAccount: required(
    () =>
      (
        require('../../screens/account/DeleteAccount') as typeof import('../../screens/account/DeleteAccount')
      ).DeleteAccount,
  ),
} satisfies Required<ScreenRegistry>;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Requires every other screen's module ahead of its route. */
export function preloadScreens() {
  for (const screen of screens) screen.load();
}
