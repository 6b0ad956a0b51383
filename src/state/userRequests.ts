import type { AsyncThunkPayloadCreator } from '@reduxjs/toolkit';

import { UserAPI } from '../api/UserAPI';
import { Constants } from '../config/Constants';
import { activationFields } from '../lib/activationCode';
import { isOkStrict, isRecord, isSet, toNumber } from '../lib/compare';
import { copyFields } from '../lib/fields';
import {
  readNotificationList,
  resetSummary,
  type AccountSummary,
  type NotificationsLoaded,
  type SummaryArg,
  type TokenAndDevice,
} from './userRecords';

// The account requests behind the slice's loads, and the reading of their replies.

const BARS = 5;

/**
 * Lit bars of the usage graph: one per `lowestPercentage` of the plan's data, halves up.
 * A balance over a total of 0 lights every bar; a share that is no number lights none. Both
 * stay plain numbers so the persisted state keeps them.
 */
export function balanceBars(balance: unknown, total: unknown): number {
  const share = toNumber(balance) / toNumber(total);
  const count = Math.round((share * 100) / Constants.lowestPercentage);
  if (Number.isNaN(count) || count === -Infinity) return 0;
  if (count === Infinity) return BARS;
  return count;
}

/** Present and non-empty text or number as text; else the reset text. */
const text = (value: unknown, reset: string): string =>
  isSet(value) && (typeof value === 'string' || typeof value === 'number') ? String(value) : reset;

const amount = (value: unknown): number | string =>
  isSet(value) &&
  (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
    ? value
    : 0;

// The summary screen picks its view by number; a whole number sent as text means the same.
const screenNumber = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

/** The summary record built from the `data` of an account-summary reply. */
export function summaryFromReply(data: Record<string, unknown>): AccountSummary {
  const summary = isRecord(data.summary) ? data.summary : {};
  const esim = isRecord(data.esim) ? data.esim : null;
  const graph = isRecord(data.graph) ? data.graph : null;
  const reset = resetSummary(1);
  const screen = screenNumber(data.screen);
  return {
    // The activation code may come beside the eSIM's record; it is kept with it.
    eSIMDetails: esim && copyFields(esim, activationFields(data)),
    eSIMMsg: text(esim?.message, reset.eSIMMsg),
    eSIMQRCode: text(esim?.qr_code, reset.eSIMQRCode),
    remData: amount(summary.remaining_data),
    remDays: amount(summary.remaining_days),
    expiryDate: text(summary.expiry, reset.expiryDate),
    eSIMStatus: text(summary.esim_status, reset.eSIMStatus),
    eSIMPlan: text(summary.current_plan, reset.eSIMPlan),
    eSIMNo: text(summary.esim_number, reset.eSIMNo),
    balanceGCnt: graph ? balanceBars(graph.balance_data, graph.total_data) : 0,
    screen: screen === undefined || screen === 0 ? 1 : screen,
  };
}

export const requestNotificationList: AsyncThunkPayloadCreator<
  NotificationsLoaded,
  TokenAndDevice,
  { rejectValue: unknown }
> = async ({ token, deviceData }, { rejectWithValue }) => {
  const reply = await UserAPI.getNotificationList(token, deviceData);
  if (!reply) return rejectWithValue('Server Error');
  if (!isOkStrict(reply.status)) return rejectWithValue(reply.message);
  if (!isRecord(reply.data)) return rejectWithValue('Server Error');
  const lists = readNotificationList(reply.data);
  const all = [...lists.today_list, ...lists.yesterdays_list, ...lists.older_list];
  return {
    notificationList: {
      today_list: [...lists.today_list].reverse(),
      yesterdays_list: [...lists.yesterdays_list].reverse(),
      older_list: [...lists.older_list].reverse(),
    },
    notificationCount: all.filter((entry) => entry.status === 0).length,
  };
};

export const requestAccountSummary: AsyncThunkPayloadCreator<AccountSummary, SummaryArg> = async ({
  id,
  deviceData,
  token,
}) => {
  const reply = await UserAPI.postData(
    token,
    { activation_id: id },
    Constants.AccountSummary,
    deviceData,
  );
  if (!reply || !isOkStrict(reply.status) || !isRecord(reply.data)) return resetSummary(4);
  return summaryFromReply(reply.data);
};
