import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { screenCall, type ScreenReply } from '../../api/screenCall';
import { Languages } from '../../config';
import { isRecord } from '../../lib/compare';
import { GetDeviceDetails } from '../../platform/device';
import type { RootState } from '../../state/store';
import type { ApiReply, DeviceData } from '../../state/types';
import { getDeviceDetails } from '../../state/userSlice';

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * What a refused sign-in, registration or reset reply shows: for 422 the first text of the
 * first rejected field, otherwise its message. A reply that says nothing readable still
 * shows the server error, so no failure goes unexplained.
 */
export function rejectionText(reply: ApiReply): string {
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
