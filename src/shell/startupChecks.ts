import { UserAPI } from '../api/UserAPI';
import { isRecord, isSet } from '../lib/compare';
import { isUpdateOffered } from '../lib/version';
import { lookupStoreVersions } from '../platform/storeVersion';
import { showToast } from '../platform/toast';
import type { DeviceData } from '../state/types';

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
