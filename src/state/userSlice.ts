import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { Languages } from '../config/Languages';
import { shown } from '../lib/text';
import { isRecord } from '../lib/compare';
import type { PendingOrder } from './pendingOrders';
import type { Device, DeviceData } from './types';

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

export type UserState = {
  user: UserRecord | null;
  token: string | null;
  appIntro: boolean;
  ASummary: AccountSummary;
  activationId: ActivationId | null;
  eSIMName: string;
  loading: boolean;
  deviceData: DeviceData | null;
  notificationList: NotificationList;
  /** The last connectivity report: true, false, or null when it did not say. */
  isConnected: boolean | null;
  notificationCount: number;
  /** Paid orders the backend has not confirmed yet, oldest first. */
  pendingOrders: PendingOrder[];
  /** The summary load whose reply may be shown; not kept across restarts. */
  summaryRequestId: string | null;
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

export const initialUserState: UserState = {
  user: null,
  token: null,
  appIntro: true,
  ASummary: resetSummary(1),
  activationId: null,
  eSIMName: '',
  loading: false,
  deviceData: null,
  notificationList: emptyNotificationList(),
  isConnected: true,
  notificationCount: 0,
  pendingOrders: [],
  summaryRequestId: null,
};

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

// The requests and the reading of their replies are required with the first load: none is
// made before the first screen is drawn.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- required when first used
const requests = () => require('./userRequests') as typeof import('./userRequests');

export const getNotificationList = createAsyncThunk<
  NotificationsLoaded,
  TokenAndDevice,
  { rejectValue: unknown }
>('user/getNotificationList', (arg, api) => requests().requestNotificationList(arg, api));

export const getAccountSummary = createAsyncThunk<AccountSummary, SummaryArg>(
  'user/getAccountSummary',
  (arg, api) => requests().requestAccountSummary(arg, api),
);

// --- state ----------------------------------------------------------------------------------

/**
 * Whether a finished summary load may be shown: not when another eSIM is chosen now. The
 * loading flag goes off with the newest load, so an older reply does not end the wait.
 */
function shownSummaryLoad(
  state: UserState,
  meta: { requestId: string; arg: { id: ActivationId | null | undefined } },
): boolean {
  if (state.summaryRequestId === meta.requestId || state.summaryRequestId === null) {
    state.loading = false;
    state.summaryRequestId = null;
  }
  return state.activationId === null || String(meta.arg.id) === String(state.activationId);
}

const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {
    login(state, action: PayloadAction<{ user: UserRecord | null; token: string | null }>) {
      state.user = action.payload.user;
      state.token = action.payload.token;
      state.ASummary = resetSummary(6);
    },
    logout(state) {
      // Orders stay: they are paid, and each names its owner.
      state.summaryRequestId = null;
      state.user = null;
      state.token = null;
      state.activationId = null;
      state.eSIMName = '';
      state.appIntro = true;
      state.ASummary = resetSummary(6);
    },
    notAvailable(state, action: PayloadAction<number>) {
      state.ASummary = resetSummary(action.payload);
    },
    setNetwork(state, action: PayloadAction<boolean | null | undefined>) {
      state.isConnected = action.payload ?? null;
    },
    setActivationId(
      state,
      action: PayloadAction<{ activationId: ActivationId | null; eSIMName: string }>,
    ) {
      // Another eSIM's summary must not stand in for this one's while it loads.
      if (String(state.activationId) !== String(action.payload.activationId)) {
        state.ASummary = resetSummary(6);
      }
      state.activationId = action.payload.activationId;
      state.eSIMName = action.payload.eSIMName;
    },
    keepPendingOrder(state, action: PayloadAction<PendingOrder>) {
      const others = state.pendingOrders.filter(
        (order) => order.session !== action.payload.session,
      );
      state.pendingOrders = [...others, action.payload];
    },
    dropPendingOrder(state, action: PayloadAction<string | number>) {
      state.pendingOrders = state.pendingOrders.filter((order) => order.session !== action.payload);
    },
    finishIntro(state) {
      state.appIntro = false;
    },
    getDeviceDetails(state, action: PayloadAction<DeviceData>) {
      state.deviceData = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getNotificationList.pending, (state) => {
        state.loading = true;
      })
      .addCase(getNotificationList.fulfilled, (state, action) => {
        state.loading = false;
        state.notificationList = action.payload.notificationList;
        state.notificationCount = action.payload.notificationCount;
      })
      .addCase(getNotificationList.rejected, (state) => {
        state.loading = false;
      })
      .addCase(getAccountSummary.pending, (state, action) => {
        state.loading = true;
        state.summaryRequestId = action.meta.requestId;
      })
      .addCase(getAccountSummary.fulfilled, (state, action) => {
        if (shownSummaryLoad(state, action.meta)) state.ASummary = action.payload;
      })
      .addCase(getAccountSummary.rejected, (state, action) => {
        // Not reached by a reply; only if the load itself broke.
        if (shownSummaryLoad(state, action.meta)) state.ASummary = resetSummary(4);
      });
  },
});

export const {
  login,
  logout,
  notAvailable,
  setNetwork,
  setActivationId,
  finishIntro,
  getDeviceDetails,
  keepPendingOrder,
  dropPendingOrder,
} = userSlice.actions;

export default userSlice.reducer;
