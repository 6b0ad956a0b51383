export type { DeviceData } from '../platform/deviceRecord';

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
