import { Languages } from '../config/Languages';
import { isOkLoose, isRecord } from '../lib/compare';
import { showToast } from '../platform/toast';
import type { ApiReply, Busy } from './types';

/** Screens compare loosely: 1 and "1" alike. Only numbers and texts take part. */
export const equalsLoose = (value: unknown, expected: number): boolean =>
  // eslint-disable-next-line eqeqeq -- loose on purpose: the backend may send numbers as text
  (typeof value === 'number' || typeof value === 'string') && value == expected;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * What a refused reply shows: its message, or for a field map (422) the first text of the
 * first rejected field. A reply that says nothing readable shows the server error, so no
 * failure goes unexplained.
 */
export function refusalText(reply: ApiReply): string {
  const { message } = reply;
  if (isRecord(message)) {
    for (const texts of Object.values(message)) {
      const first: unknown = Array.isArray(texts) ? texts[0] : texts;
      if (nonEmptyText(first)) return first;
    }
    return Languages.ServerError;
  }
  return nonEmptyText(message) ? message : Languages.ServerError;
}

export type ScreenCallOptions = {
  /** Turned on before the request goes out and off at every end. */
  busy?: Busy;
  /** A reply whose `data` is no record counts as refused and shows its `message`. */
  requireData?: boolean;
  /** What a refused reply shows; its `message` unless told otherwise. */
  failureMessage?: (reply: ApiReply) => unknown;
};

export type ScreenReply = { data: unknown; reply: ApiReply };
export type ScreenRecordReply = { data: Record<string, unknown>; reply: ApiReply };

/**
 * The one way a screen talks to the backend: busy on, send, then either the reply's `data` or
 * a toast (no reply: the server error; a status other than 200: the reply's message) and
 * nothing. Never throws.
 */
export async function screenCall(
  send: () => Promise<ApiReply | undefined>,
  options: ScreenCallOptions & { requireData: true },
): Promise<ScreenRecordReply | undefined>;
export async function screenCall(
  send: () => Promise<ApiReply | undefined>,
  options?: ScreenCallOptions,
): Promise<ScreenReply | undefined>;
export async function screenCall(
  send: () => Promise<ApiReply | undefined>,
  options: ScreenCallOptions = {},
): Promise<ScreenReply | undefined> {
  const { busy, requireData, failureMessage } = options;
  busy?.(true);
  let reply: ApiReply | undefined;
  try {
    reply = await send();
  } catch {
    reply = undefined;
  }
  busy?.(false);
  if (!isRecord(reply)) {
    showToast(Languages.ServerError);
    return undefined;
  }
  if (!isOkLoose(reply.status) || (requireData && !isRecord(reply.data))) {
    showToast(failureMessage ? failureMessage(reply) : reply.message);
    return undefined;
  }
  return { data: reply.data, reply };
}
