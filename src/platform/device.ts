import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import type { DeviceData } from '../state/types';
import { uniqueDeviceId } from './uniqueId';

// What goes in the record when the platform cannot tell.
export const UNKNOWN = 'unknown';

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : UNKNOWN);

async function settle(read: () => Promise<string>): Promise<string> {
  try {
    return text(await read());
  } catch {
    return UNKNOWN;
  }
}

/** The eight fields every backend request turns into headers. Never rejects. */
export async function GetDeviceDetails(): Promise<DeviceData> {
  const platform_name = Platform.OS === 'android' ? 'Android' : 'iOS';
  const sync = (read: () => string) => {
    try {
      return text(read());
    } catch {
      return UNKNOWN;
    }
  };
  const device_family = sync(DeviceInfo.getBrand);
  const device_model = sync(DeviceInfo.getDeviceId);
  const device_type = sync(DeviceInfo.getDeviceType);
  const app_version = sync(DeviceInfo.getVersion);
  const device_version = sync(DeviceInfo.getSystemVersion);
  const logined_ip = await settle(DeviceInfo.getIpAddress);
  const uniqueId = await settle(uniqueDeviceId);
  return {
    logined_ip,
    platform_name,
    device_type,
    device_family,
    device_model,
    device_version,
    app_version,
    uniqueId,
  };
}

export const isTablet = (deviceData: { device_type?: unknown } | null | undefined) =>
  deviceData?.device_type === 'Tablet';
