// Paid orders whose eSIM or top-up the backend has not yet confirmed. They live in the
// persisted session state, not in a screen, so leaving the screen or restarting the app never
// loses a payment: the order is completed with its session, never paid for again.

import { Constants } from '../config/Constants';
import { isRecord } from '../lib/compare';
import { shown } from '../lib/text';

export type OrderKind = 'purchase' | 'topup';

export type PendingOrder = {
  /** The backend's reference of the payment, sent back to finish the order. */
  session: string | number;
  kind: OrderKind;
  planId: string | number | null;
  planName: string;
  /** Bought through the sister brand's paths. */
  kestro: boolean;
  /** The eSIM a top-up adds to; null for a new eSIM. */
  activationId: string | number | null;
  /** How it was paid ("card" or "apple_pay"), which a top-up's completion names. */
  method: string;
  /** Whose order it is (the user record's id or e-mail); '' when the record names neither. */
  owner: string;
  /** When it was paid, in milliseconds. */
  at: number;
};

// Far more than anyone has waiting at once; a stored list past it is cut, newest kept.
const MAX_KEPT = 50;

const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') ||
  (typeof value === 'number' && Number.isFinite(value));

function restoreOrder(value: unknown): PendingOrder | undefined {
  if (!isRecord(value) || !isId(value.session)) return undefined;
  if (value.kind !== 'purchase' && value.kind !== 'topup') return undefined;
  const activationId = isId(value.activationId) ? value.activationId : null;
  return {
    session: value.session,
    kind: value.kind,
    planId: isId(value.planId) ? value.planId : null,
    planName: shown(value.planName),
    kestro: value.kestro === true,
    activationId,
    method: typeof value.method === 'string' && value.method !== '' ? value.method : 'card',
    owner: shown(value.owner),
    at: typeof value.at === 'number' && Number.isFinite(value.at) ? value.at : 0,
  };
}

/** The stored list as far as it can be read; anything else is an empty list. */
export function restorePendingOrders(value: unknown): PendingOrder[] {
  if (!Array.isArray(value)) return [];
  const orders: PendingOrder[] = [];
  for (const entry of value) {
    const order = restoreOrder(entry);
    if (order && !orders.some((kept) => kept.session === order.session)) orders.push(order);
  }
  return orders.slice(-MAX_KEPT);
}

/** The owner name of the signed-in user's orders. */
export function ownerOf(user: unknown): string {
  if (!isRecord(user)) return '';
  return shown(user.id) || shown(user.email);
}

export const ordersOf = (orders: PendingOrder[], owner: string) =>
  orders.filter((order) => order.owner === owner);

/** What identifies one order among others: the same thing bought again. */
export type OrderMatch = Pick<PendingOrder, 'kind' | 'planId' | 'kestro' | 'activationId'>;

/** The owner's paid order of the same plan (and eSIM, for a top-up), if one is waiting. */
export function findPending(
  orders: PendingOrder[],
  owner: string,
  match: OrderMatch,
): PendingOrder | undefined {
  return ordersOf(orders, owner).find(
    (order) =>
      order.kind === match.kind &&
      String(order.planId) === String(match.planId) &&
      order.kestro === match.kestro &&
      (match.kind === 'purchase' || String(order.activationId) === String(match.activationId)),
  );
}

/** Where and what a paid order's completion sends. */
export function completionRequest(order: PendingOrder): {
  path: string;
  body: Record<string, unknown>;
} {
  if (order.kind === 'topup') {
    return {
      path: Constants.TopUp,
      body: { session: order.session, payment_method: order.method },
    };
  }
  return {
    path: order.kestro ? Constants.AddNewSIMKestroActivation : Constants.AddNewSIMActivation,
    body: { session: order.session },
  };
}
