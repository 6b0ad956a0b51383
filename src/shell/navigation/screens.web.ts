import { createElement, type ComponentType } from 'react';

import { MainHome } from '../../screens/catalogue/MainHome';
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

/**
 * A screen drawn from its chunk. Unlike React.lazy it draws at once when the chunk came in
 * beforehand, so a preloaded screen never shows its route empty for a frame. Until then it
 * suspends (the route's Suspense shows nothing). A chunk that cannot be fetched reaches the
 * error boundary, as React.lazy does, and is fetched again the next time its route shows.
 */
export function chunkScreen(load: Loader) {
  let loaded: ComponentType<object> | undefined;
  let pending: Promise<void> | undefined;
  let failure: { error: unknown } | undefined;
  const fetch = () =>
    (pending ??= load()
      .then((component) => {
        loaded = component as ComponentType<object>;
      })
      .finally(() => {
        pending = undefined;
      }));
  function ChunkScreen(props: object) {
    if (loaded) return createElement(loaded, props);
    if (failure) {
      // React renders a failed screen once more at once; the failure stands for that, and
      // the next time the route shows (after "Try again") the chunk is fetched anew.
      const failed = failure;
      setTimeout(() => {
        if (failure === failed) failure = undefined;
      }, 0);
      throw failed.error;
    }
    throw fetch().catch((error: unknown) => {
      failure = { error };
    });
  }
  return { ChunkScreen, preload: () => fetch().catch(() => undefined) };
}

const chunks = Object.entries(loaders).map(([name, load]) => [name, chunkScreen(load)] as const);

export const appScreens = {
  MainHome,
  ...Object.fromEntries(chunks.map(([name, chunk]) => [name, chunk.ChunkScreen])),
} as ScreenRegistry;

/** Fetches every other screen's chunk ahead of its route. */
export function preloadScreens() {
  for (const [, chunk] of chunks) void chunk.preload();
}
