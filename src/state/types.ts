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

/**
 * A backend reply body. Nothing in it is trusted: every field may be missing or of another
 * type, so readers check what they use.
 */
export type ApiReply = {
  status?: unknown;
  message?: unknown;
  data?: unknown;
  error?: unknown;
  [field: string]: unknown;
};
