import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { PendingOrder } from './pendingOrders';
import type { DeviceData } from './types';
import {
  emptyNotificationList,
  resetSummary,
  type AccountSummary,
  type ActivationId,
  type NotificationList,
  type NotificationsLoaded,
  type SummaryArg,
  type TokenAndDevice,
  type UserRecord,
} from './userRecords';

export * from './userRecords';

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

// --- loads ----------------------------------------------------------------------------------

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
