import type { DeviceData } from '../state/types';

/** A phone as the shell would describe it; tablets and other platforms spread over it. */
export const deviceFixture: DeviceData = {
  logined_ip: '192.168.1.23',
  platform_name: 'Android',
  device_type: 'Tablet',
  device_family: 'Pixel',
  device_model: 'tangorpro',
  device_version: '15',
  app_version: '1.4.0',
  uniqueId: 'a1b2c3d4e5f60718',
};

/** A backend answer that went through: status 200, its message and its data. */
export const ok = (data: unknown, message = 'ok') => ({ status: 200, message, data });
