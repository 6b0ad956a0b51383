/** The phone, as every backend request describes it in its headers. */
export type DeviceData = {
  logined_ip: string;
  platform_name: string;
  device_type: string;
  device_family: string;
  device_model: string;
  device_version: string;
  app_version: string;
  uniqueId: string;
};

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

function sync(read: () => string): string {
  try {
    return text(read());
  } catch {
    return UNKNOWN;
  }
}

export type DeviceReaders = {
  platform_name: string;
  brand: () => string;
  deviceId: () => string;
  deviceType: () => string;
  version: () => string;
  systemVersion: () => string;
  ipAddress: () => Promise<string>;
  uniqueId: () => Promise<string>;
};

/** The eight fields every backend request turns into headers. Never rejects. */
export async function deviceRecord(read: DeviceReaders): Promise<DeviceData> {
  const device_family = sync(read.brand);
  const device_model = sync(read.deviceId);
  const device_type = sync(read.deviceType);
  const app_version = sync(read.version);
  const device_version = sync(read.systemVersion);
  const logined_ip = await settle(read.ipAddress);
  const uniqueId = await settle(read.uniqueId);
  return {
    logined_ip,
    platform_name: read.platform_name,
    device_type,
    device_family,
    device_model,
    device_version,
    app_version,
    uniqueId,
  };
}

export { isTablet } from './deviceKind';
