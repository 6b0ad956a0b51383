import type { DeviceData } from '../platform/deviceRecord';

export type { DeviceData };

/** The device record a request describes the phone with; none before it is first collected. */
export type Device = DeviceData | null | undefined;

/** On while a request or a load runs, off at every end. */
export type Busy = (on: boolean) => void;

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
