import { Languages } from '../config/Languages';
import { shown } from '../lib/text';
import { isRecord } from '../lib/compare';
import type { Device } from './types';

// The account's records and how replies and stored values are read into them; the slice and
// its requests share them.

/** The signed-in user as the login or registration reply gives it. */
export type UserRecord = Record<string, unknown>;

/**
 * A backend notification as the list shows it. `status` and the id go back to the backend as
 * they came when the entry is marked read; `unread` takes 0 and "0" alike, while the bell's
 * count takes only the number 0.
 */
export type NotificationEntry = {
  notification_message_id: string | number | null;
  status: string | number | null;
  unread: boolean;
  title: string;
  messages: string;
  /** Formatted in local time when drawn, so a stored entry follows the phone's time zone. */
  created_at: string | number;
  image_url: string;
};

export type NotificationList = {
  today_list: NotificationEntry[];
  yesterdays_list: NotificationEntry[];
  older_list: NotificationEntry[];
};

export type ActivationId = string | number;

export type AccountSummary = {
  eSIMDetails: Record<string, unknown> | null;
  eSIMMsg: string;
  eSIMQRCode: string;
  remData: number | string;
  remDays: number | string;
  expiryDate: string;
  eSIMStatus: string;
  eSIMPlan: string;
  eSIMNo: string;
  balanceGCnt: number;
  screen: number;
};

export function resetSummary(screen: number): AccountSummary {
  return {
    eSIMDetails: null,
    eSIMMsg: '',
    eSIMQRCode: '',
    remData: 0,
    remDays: 0,
    expiryDate: '',
    eSIMStatus: Languages.Installed,
    eSIMPlan: '',
    eSIMNo: '',
    balanceGCnt: 0,
    screen,
  };
}

export const emptyNotificationList = (): NotificationList => ({
  today_list: [],
  yesterdays_list: [],
  older_list: [],
});

// --- reading replies and stored values ---------------------------------------------------------

const textOrNumber = (value: unknown): string | number | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null;

/** Unread on the list: 0 and "0" alike (the bell's count takes only the number). */
export const isUnread = (status: unknown): boolean =>
  status === 0 || (typeof status === 'string' && status.trim() !== '' && Number(status) === 0);

/** One notification of a list reply or of the stored state; a read entry reads the same. */
export function readNotificationEntry(entry: Record<string, unknown>): NotificationEntry {
  const status = textOrNumber(entry.status);
  return {
    notification_message_id: textOrNumber(entry.notification_message_id),
    status,
    unread: isUnread(status),
    title: shown(entry.title),
    messages: shown(entry.messages),
    created_at: textOrNumber(entry.created_at) ?? '',
    image_url: typeof entry.image_url === 'string' ? entry.image_url : '',
  };
}

/** The records of a list, read; anything that is no list is an empty one. */
export const readNotificationEntries = (value: unknown): NotificationEntry[] =>
  Array.isArray(value) ? value.filter(isRecord).map(readNotificationEntry) : [];

/** A notification list of a reply or of the stored state, each part read. */
export function readNotificationList(value: unknown): NotificationList {
  const lists = isRecord(value) ? value : {};
  return {
    today_list: readNotificationEntries(lists.today_list),
    yesterdays_list: readNotificationEntries(lists.yesterdays_list),
    older_list: readNotificationEntries(lists.older_list),
  };
}

// --- loads ----------------------------------------------------------------------------------

export type TokenAndDevice = {
  token: string | null | undefined;
  deviceData: Device;
};
export type NotificationsLoaded = { notificationList: NotificationList; notificationCount: number };
export type SummaryArg = TokenAndDevice & { id: ActivationId | null | undefined };
