import { screenCall } from '../../../api/screenCall';
import { UserAPI } from '../../../api/UserAPI';
import { getUserStatus } from '../../../state/forcedLogout';
import type { AppDispatch } from '../../../state/store';
import type { Busy, Device } from '../../../state/types';
import { logout } from '../../../state/userSlice';

type Token = string | null | undefined;

/**
 * Ends the session from a screen. The phone signs out whatever the backend answers; a missing
 * or refused reply is still toasted so the user knows the backend may not have heard.
 */
export async function logoutProfile(
  token: Token,
  deviceData: Device,
  dispatch: AppDispatch,
  busy?: Busy,
): Promise<void> {
  await screenCall(() => UserAPI.logout(token, deviceData), { busy });
  dispatch(logout());
}

/**
 * The forced-logout check as the account screens run it: loose comparisons, the busy overlay
 * while it runs, and the sign-out through `logoutProfile` so its failures are toasted.
 */
export function checkUserStatus(
  token: Token,
  deviceData: Device,
  dispatch: AppDispatch,
  busy: Busy,
): Promise<void> {
  return getUserStatus(token, deviceData, dispatch, {
    loose: true,
    busy,
    signOut: () => logoutProfile(token, deviceData, dispatch, busy),
  });
}
