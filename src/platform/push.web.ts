// Browsers have no push client: the sandbox delivers push messages through an event stream
// beside the API, and every one of them counts as a message received while the app is in front.
// Nothing opens the app from a push message, and nothing arrives in the background.

import { Constants } from '../config/Constants';
import { isRecord } from '../lib/compare';
import { uniqueDeviceId } from './uniqueId';

export type PushMessage = Record<string, unknown>;
type Listener = (message: PushMessage) => unknown;

export function initPushClient(): void {}

export function onBackgroundPushMessage(_handler: (message: PushMessage) => Promise<unknown>) {}

export async function getInitialPushMessage(): Promise<PushMessage | null> {
  return null;
}

export function onPushOpenedApp(_listener: Listener): () => void {
  return () => undefined;
}

/** Where the sandbox streams push messages: beside the API, on the same origin. */
export function pushStreamUrl(): string {
  return `${new URL(Constants.BaseUrl).origin}/sandbox/push/stream`;
}

/** One stream message as a push message; anything that is not a JSON object is dropped. */
export function parseStreamMessage(raw: unknown): PushMessage | undefined {
  let message: unknown;
  try {
    message = typeof raw === 'string' ? JSON.parse(raw) : undefined;
  } catch {
    message = undefined;
  }
  if (isRecord(message)) return message;
  console.warn('Dropped an unreadable push message');
  return undefined;
}

/** Opens the push stream; the unsubscribe closes it. */
export function onForegroundPushMessage(listener: Listener): () => void {
  if (typeof EventSource !== 'function') return () => undefined;
  const source = new EventSource(pushStreamUrl());
  source.addEventListener('message', (event) => {
    const message = parseStreamMessage((event as MessageEvent).data);
    if (message) void listener(message);
  });
  return () => source.close();
}

/** Browsers are not asked: messages come only while the app is open. */
export async function requestPushPermission(): Promise<boolean> {
  return false;
}

/** One stable push token per browser, from the device id this browser keeps. */
export async function fetchPushToken(): Promise<string> {
  const id = await uniqueDeviceId();
  if (typeof id !== 'string' || id === '') throw new Error('no device id');
  return `web-${id}`;
}
