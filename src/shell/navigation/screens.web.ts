import type { ComponentType } from 'react';

import { MainHome } from '../../screens/catalogue/MainHome';
import { chunkComponent } from '../../lib/chunkComponent';
import { preloadDialog } from '../../components/dialogModal';
import type { ScreenRegistry } from './bindings';

// The browser loads the first screen with the page and every other screen with one chunk
// (laterScreens.ts), fetched when one of their routes first shows or in idle time after the
// first screen, so the page starts without the payment, modal and account code. Phones keep
// one bundle: screens.ts.

type Loader = () => Promise<ComponentType<never>>;

const later = () => import('./laterScreens');

const loaders = {
  PlanList: () => later().then((m) => m.PlanList),
  PlanDetails: () => later().then((m) => m.PlanDetails),
  Checkout: () => later().then((m) => m.Checkout),
  Notifications: () => later().then((m) => m.Notifications),
  PaymentMethod: () => later().then((m) => m.PaymentMethod),
  Summary: () => later().then((m) => m.Summary),
  TopUp: () => later().then((m) => m.TopUp),
  ChangeBundle: () => later().then((m) => m.ChangeBundle),
  TransactionHistory: () => later().then((m) => m.TransactionHistory),
  Auth: () => later().then((m) => m.Auth),
  ForgotPassword: () => later().then((m) => m.ForgotPassword),
  Account: () => later().then((m) => m.Account),
  ChangePassword: () => later().then((m) => m.ChangePassword),
  DeleteAccount: () => later().then((m) => m.DeleteAccount),
} satisfies Record<Exclude<keyof ScreenRegistry, 'MainHome'>, Loader>;

const chunks = Object.entries(loaders).map(([name, load]) => [name, chunkComponent(load)] as const);

export const appScreens = {
  MainHome,
  ...Object.fromEntries(chunks.map(([name, chunk]) => [name, chunk.ChunkComponent])),
} as ScreenRegistry;

/** Fetches every other screen's chunk ahead of its route, and the dialogs' (the first screen opens one). */
export function preloadScreens() {
  for (const [, chunk] of chunks) void chunk.preload();
  preloadDialog();
}
