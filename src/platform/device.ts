import { Platform } from 'react-native';
// Named imports: the bundle then requires the library when a record is read, not with the
// first screen (whose rows only ask `isTablet`).
import {
  getBrand,
  getDeviceId,
  getDeviceType,
  getIpAddress,
  getSystemVersion,
  getVersion,
} from 'react-native-device-info';

import { deviceRecord, type DeviceData } from './deviceRecord';
import { uniqueDeviceId } from './uniqueId';

export { isTablet } from './deviceKind';
export { UNKNOWN } from './deviceRecord';

/** The eight fields every backend request turns into headers. Never rejects. */
export function GetDeviceDetails(): Promise<DeviceData> {
  return deviceRecord({
    platform_name: Platform.OS === 'android' ? 'Android' : 'iOS',
    brand: getBrand,
    deviceId: getDeviceId,
    deviceType: getDeviceType,
    version: getVersion,
    systemVersion: getSystemVersion,
    ipAddress: getIpAddress,
    uniqueId: uniqueDeviceId,
  });
}
