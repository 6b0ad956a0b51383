import { equalsLoose } from '../api/screenCall';
import { UserAPI } from '../api/UserAPI';
import { isOkLoose, isOkStrict, isRecord, isSet } from '../lib/compare';
import { isUpdateOffered } from '../lib/version';
import { lookupStoreVersions } from '../platform/storeVersion';
import { showToast } from '../platform/toast';
import type { AppDispatch } from '../state/store';
import type { DeviceData } from '../state/types';
import { logout } from '../state/userSlice';

export type UserStatusOptions = {
  /** Screens also take 200 and 1 sent as text; start-up takes only the numbers. */
  loose?: boolean;
  /** On while the check runs, off at every end. */
  busy?: (on: boolean) => void;
  /** How a screen ends the session instead of the silent logout of start-up. */
  signOut?: () => Promise<void>;
};

/** Lets the backend end this device's session. Guests are skipped; only a strict 1 counts. */
export async function getUserStatus(
  token: string | null | undefined,
  deviceData: DeviceData | null | undefined,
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

export type UpdateDialogHandle = { open(force: unknown): void };

/** Offers a newer store version; the backend decides whether it is compulsory. */
export async function inAppUpdates_ios(
  deviceData: DeviceData,
  dialog: () => UpdateDialogHandle | null | undefined,
): Promise<void> {
  try {
    const { published, running } = await lookupStoreVersions();
    if (!isUpdateOffered(published, running)) return;
    const reply = await UserAPI.GetAppVersion(deviceData);
    if (reply && isSet(reply.error)) {
      showToast(reply.message);
      return;
    }
    const force = reply && isRecord(reply.data) ? reply.data.force_update : undefined;
    const handle = dialog();
    if (!handle) return;
    handle.open(force);
  } catch {
    // a failed store lookup offers nothing this run
  }
}
