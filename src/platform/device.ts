import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import { deviceRecord, type DeviceData } from './deviceRecord';
import { uniqueDeviceId } from './uniqueId';

export { isTablet, UNKNOWN } from './deviceRecord';

/** The eight fields every backend request turns into headers. Never rejects. */
export function GetDeviceDetails(): Promise<DeviceData> {
  return deviceRecord({
    platform_name: Platform.OS === 'android' ? 'Android' : 'iOS',
    brand: DeviceInfo.getBrand,
    deviceId: DeviceInfo.getDeviceId,
    deviceType: DeviceInfo.getDeviceType,
    version: DeviceInfo.getVersion,
    systemVersion: DeviceInfo.getSystemVersion,
    ipAddress: DeviceInfo.getIpAddress,
    uniqueId: uniqueDeviceId,
  });
}
