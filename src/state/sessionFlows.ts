// Loads that go out with the session as the store holds it when they start: the screens name
// only what to load, never the token or the device record.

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
