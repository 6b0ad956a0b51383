// Completing paid orders: the screen that took the payment asks first; whatever is still
// waiting is asked again at start-up and whenever the eSIM tab shows, a few times with growing
// pauses. The backend completes each session once, so asking twice never buys twice.

import { equalsLoose } from '../api/screenCall';
import { UserAPI } from '../api/UserAPI';
import { isOkLoose, isRecord } from '../lib/compare';
import { completionRequest, ordersOf, ownerOf, type PendingOrder } from './pendingOrders';
import { loadSummary } from './sessionFlows';
import type { AppDispatch, RootState } from './store';
import type { ApiReply } from './types';
import { dropPendingOrder } from './userSlice';

type GetState = () => RootState;

export type Completion =
  | { outcome: 'done'; reply: ApiReply; data: Record<string, unknown> }
  | { outcome: 'refused'; reply: ApiReply }
  | { outcome: 'no-reply' };

const ALREADY_DONE = /\balready\b/i;

/** A refusal that says the order was completed before: the order is done all the same. */
export function saysAlreadyDone(reply: ApiReply): boolean {
  if (isOkLoose(reply.status)) return false;
  if (equalsLoose(reply.status, 409)) return true;
  return typeof reply.message === 'string' && ALREADY_DONE.test(reply.message);
}

/**
 * Sends one paid order's completion with its session; a confirmed or already-completed order
 * leaves the list of pending orders. Never throws.
 */
export const completeOrder =
  (order: PendingOrder) =>
  async (dispatch: AppDispatch, getState: GetState): Promise<Completion> => {
    const { token, deviceData } = getState().user;
    const { path, body } = completionRequest(order);
    let reply: ApiReply | undefined;
    try {
      reply = await UserAPI.postData(token, body, path, deviceData);
    } catch {
      reply = undefined;
    }
    if (!isRecord(reply)) return { outcome: 'no-reply' };
    if (!isOkLoose(reply.status) && !saysAlreadyDone(reply)) return { outcome: 'refused', reply };
    dispatch(dropPendingOrder(order.session));
    return { outcome: 'done', reply, data: isRecord(reply.data) ? reply.data : {} };
  };

/** The signed-in user's waiting orders. */
export const waitingOrders = (state: RootState): PendingOrder[] =>
  state.user.token ? ordersOf(state.user.pendingOrders, ownerOf(state.user.user)) : [];

/**
 * One round over the signed-in user's waiting orders, oldest first. When any completes, the
 * chosen eSIM's summary is loaded again. Answers how many completed.
 */
export const completeWaitingOrders =
  () =>
  async (dispatch: AppDispatch, getState: GetState): Promise<number> => {
    let done = 0;
    for (const order of waitingOrders(getState())) {
      const result = await dispatch(completeOrder(order));
      if (result.outcome === 'done') done += 1;
    }
    if (done > 0 && getState().user.activationId !== null) void dispatch(loadSummary());
    return done;
  };

/** Pauses before each round: at once, then longer each time, then it stops until asked again. */
export const RETRY_PAUSES_MS = [0, 3_000, 10_000, 30_000, 60_000];

// One run per store at a time; a request while one runs is already served by it.
const running = new WeakSet<GetState>();

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Completes waiting orders in rounds until none is left or the pauses run out. */
export const settleWaitingOrders =
  (pauses: readonly number[] = RETRY_PAUSES_MS) =>
  async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    if (running.has(getState)) return;
    running.add(getState);
    try {
      for (const ms of pauses) {
        if (ms > 0) await pause(ms);
        if (waitingOrders(getState()).length === 0) return;
        await dispatch(completeWaitingOrders());
      }
    } finally {
      running.delete(getState);
    }
  };
