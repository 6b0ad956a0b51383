import { equalsLoose } from '../api/screenCall';
import { UserAPI } from '../api/UserAPI';
import { isOkLoose, isOkStrict, isRecord } from '../lib/compare';
import type { AppDispatch } from './store';
import type { Busy, Device } from './types';
import { logout } from './userSlice';

export type UserStatusOptions = {
  /** Screens also take 200 and 1 sent as text; start-up takes only the numbers. */
  loose?: boolean;
  /** On while the check runs, off at every end. */
  busy?: Busy;
  /** How a screen ends the session instead of the silent logout of start-up. */
  signOut?: () => Promise<void>;
};

/** Lets the backend end this device's session. Guests are skipped; only a strict 1 counts. */
export async function getUserStatus(
  token: string | null | undefined,
  deviceData: Device,
  dispatch: AppDispatch,
  options: UserStatusOptions = {},
): Promise<void> {
  if (!token) return;
  const { loose = false, busy, signOut } = options;
  busy?.(true);
  try {
    const reply = await UserAPI.userStatus(token, deviceData);
    if (!reply || !(loose ? isOkLoose : isOkStrict)(reply.status)) return;
    if (!isRecord(reply.data)) return;
    const force = reply.data.forceLogout;
    if (!(loose ? equalsLoose(force, 1) : force === 1)) return;
    if (signOut) {
      await signOut();
      return;
    }
    // Signed out on the phone whatever the backend says to the logout itself.
    await UserAPI.logout(token, deviceData);
    dispatch(logout());
  } finally {
    busy?.(false);
  }
}
