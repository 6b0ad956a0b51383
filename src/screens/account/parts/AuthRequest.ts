import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { refusalText, screenCall, type ScreenReply } from '../../../api/screenCall';
import { isRecord } from '../../../lib/compare';
import { GetDeviceDetails } from '../../../platform/device';
import type { RootState } from '../../../state/store';
import type { ApiReply, DeviceData } from '../../../state/types';
import { getDeviceDetails, type UserRecord } from '../../../state/userSlice';

/** The settings keys the two forms send to. */
export type AuthKey = 'Login' | 'Register';

/** What a press led to, so a form can react (a new code clears the code field). */
export type ContinueResult = 'signed-in' | 'code-sent' | 'failed';

export type OnContinue = (
  body: Record<string, unknown>,
  key: AuthKey,
  code?: string,
) => Promise<ContinueResult>;

/** A refused sign-in, registration or reset shows the same text as any refusal. */
export const rejectionText = refusalText;

/**
 * The reply rule of the sign-in screens: no reply toasts the server error, a status other than
 * 200 (compared loosely) toasts `rejectionText`; either yields nothing. The caller owns the
 * busy flag, since a success may go straight on to the next request.
 */
export function authCall(
  send: () => Promise<ApiReply | undefined>,
): Promise<ScreenReply | undefined> {
  return screenCall(send, { failureMessage: rejectionText });
}

/** The user and token of a sign-in reply's `data`; none when it holds no usable token. */
export function readSignIn(data: unknown): { user: UserRecord | null; token: string } | undefined {
  if (!isRecord(data)) return undefined;
  const { token } = data;
  const text = typeof token === 'number' && Number.isFinite(token) ? String(token) : token;
  if (typeof text !== 'string' || text === '') return undefined;
  return { user: isRecord(data.user) ? data.user : null, token: text };
}

/** The session a mailed registration code belongs to, sent back as it came; null for none. */
export const readCodeSession = (data: unknown): unknown =>
  (isRecord(data) ? data.session_id : undefined) ?? null;

/**
 * Collects the device record when the screen first shows, and hands a press the record it
 * should send with: the stored one, or, before any exists, a freshly collected one.
 */
export function useDeviceRecord(): () => Promise<DeviceData> {
  const store = useStore<RootState>();
  const collecting = useRef<Promise<DeviceData> | null>(null);

  const collect = useCallback(() => {
    collecting.current ??= GetDeviceDetails().then((record) => {
      store.dispatch(getDeviceDetails(record));
      return record;
    });
    return collecting.current;
  }, [store]);

  useEffect(() => {
    void collect();
  }, [collect]);

  return useCallback(async () => {
    const stored: unknown = store.getState().user.deviceData;
    return isRecord(stored) ? (stored as DeviceData) : collect();
  }, [store, collect]);
}
