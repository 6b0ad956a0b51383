// Loads that go out with the session as the store holds it when they start: the screens name
// only what to load, never the token or the device record.

import { screenCall } from '../api/screenCall';
import { UserAPI } from '../api/UserAPI';
import { Constants } from '../config/Constants';
import { isRecord } from '../lib/compare';
import { getTopupPlanList, type ListId } from './plansSlice';
import type { AppDispatch, RootState } from './store';
import { getAccountSummary, getNotificationList, type ActivationId } from './userSlice';

type GetState = () => RootState;

/**
 * The summary of the eSIM `id`, or of the chosen eSIM when none is named. A choice dispatched
 * after this call does not change the eSIM asked for.
 */
export const loadSummary =
  (id?: ActivationId | null) => (dispatch: AppDispatch, getState: GetState) => {
    const { activationId, token, deviceData } = getState().user;
    return dispatch(
      getAccountSummary({ id: id === undefined ? activationId : id, token, deviceData }),
    );
  };

/** The top-up plans of the eSIM `id`. */
export const loadTopUpPlans =
  (id: ListId | null | undefined) => (dispatch: AppDispatch, getState: GetState) => {
    const { token, deviceData } = getState().user;
    return dispatch(getTopupPlanList({ id, token, deviceData }));
  };

/** The signed-in user's (or the guest's) notification list. */
export const loadNotificationList = () => (dispatch: AppDispatch, getState: GetState) => {
  const { token, deviceData } = getState().user;
  return dispatch(getNotificationList({ token, deviceData }));
};

/**
 * The user's activations in the backend's order, or undefined after the toast of a failed
 * request. Entries that are no records are dropped.
 */
export const loadActivations =
  () =>
  async (
    _dispatch: AppDispatch,
    getState: GetState,
  ): Promise<Record<string, unknown>[] | undefined> => {
    const { token, deviceData } = getState().user;
    const result = await screenCall(() =>
      UserAPI.postData(token, {}, Constants.UserActivations, deviceData),
    );
    if (!result) return undefined;
    const activations = isRecord(result.data) ? result.data.activations : undefined;
    return Array.isArray(activations) ? activations.filter(isRecord) : [];
  };
