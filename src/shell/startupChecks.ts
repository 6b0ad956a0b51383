import { UserAPI } from '../api/UserAPI';
import { isOkStrict, isRecord, isSet } from '../lib/compare';
import { isUpdateOffered } from '../lib/version';
import { lookupStoreVersions } from '../platform/storeVersion';
import { showToast } from '../platform/toast';
import type { AppDispatch } from '../state/store';
import type { DeviceData } from '../state/types';
import { logout } from '../state/userSlice';

/** Lets the backend end this device's session. Guests are skipped; only a strict 1 counts. */
export async function getUserStatus(
  token: string | null | undefined,
  deviceData: DeviceData,
  dispatch: AppDispatch,
): Promise<void> {
  if (!token) return;
  const reply = await UserAPI.userStatus(token, deviceData);
  if (!reply || !isOkStrict(reply.status)) return;
  if (!isRecord(reply.data) || reply.data.forceLogout !== 1) return;
  // Signed out on the phone whatever the backend says to the logout itself.
  await UserAPI.logout(token, deviceData);
  dispatch(logout());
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
