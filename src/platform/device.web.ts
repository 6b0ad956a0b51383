import { deviceRecord, type DeviceData, UNKNOWN } from './deviceRecord';
import { uniqueDeviceId } from './uniqueId.web';

export { isTablet, UNKNOWN } from './deviceRecord';

// The device library only answers "unknown" in a browser; the record is the same without
// carrying it in the web bundle. Browsers report as the iOS app does.
const unknown = () => UNKNOWN;

/** The eight fields every backend request turns into headers. Never rejects. */
export function GetDeviceDetails(): Promise<DeviceData> {
  return deviceRecord({
    platform_name: 'iOS',
    brand: unknown,
    deviceId: unknown,
    deviceType: unknown,
    version: unknown,
    systemVersion: unknown,
    ipAddress: async () => UNKNOWN,
    uniqueId: uniqueDeviceId,
  });
}
