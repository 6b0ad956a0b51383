/*
 * Asks the platform's store for the app's published version and pairs it with the running build's.
 * Android picks the version out of the store page's text, other platforms out of a JSON lookup
 * reply. One timer aborts whichever request runs, and a reply that carries no version gives
 * undefined instead of an error.
 */
import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import { Constants } from '../config/Constants';
import { isRecord } from '../lib/compare';

import type { StoreVersions } from './storeVersion.types';

export type { StoreVersions } from './storeVersion.types';

// The Play page carries the version inside its embedded data as [[["1.2.3"]]].
const PLAY_VERSION = /\[\[\["(\d+(?:\.\d+)*)"\]\]/;

async function publishedVersion(appId: string, signal: AbortSignal): Promise<string | undefined> {
  if (Platform.OS === 'android') {
    const url = `${Constants.PlayStoreLookupUrl}?id=${encodeURIComponent(appId)}&hl=en`;
    const page = await (await fetch(url, { signal })).text();
    // Group 1 is the bare number, so [[["1.2.3"]]] gives 1.2.3.
    return PLAY_VERSION.exec(page)?.[1];
  }
  const url = `${Constants.AppStoreLookupUrl}?bundleId=${encodeURIComponent(appId)}`;
  const body: unknown = await (await fetch(url, { signal })).json();
  const first = isRecord(body) && Array.isArray(body.results) ? body.results[0] : undefined;
  return isRecord(first) && typeof first.version === 'string' ? first.version : undefined;
}

/** Latest version in the platform's store and the running one; throws when the store can't say. */
export async function lookupStoreVersions(): Promise<StoreVersions> {
  const controller = new AbortController();
  // The deadline spans reading the body as well, since both awaits in publishedVersion happen
  // before the timer is cleared.
  const timer = setTimeout(() => controller.abort(), Constants.RequestTimeoutMs);
  try {
    const published = await publishedVersion(DeviceInfo.getBundleId(), controller.signal);
    return { published, running: DeviceInfo.getVersion() };
  } finally {
    clearTimeout(timer);
  }
}
