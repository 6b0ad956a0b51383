/*
 * Turns stored text into a state the reducers can work with, in two stages. readStoredState parses
 * the outer text and then the text of each part, leaving undefined where parsing fails, and checks
 * no field types. restoreState takes such a value and builds both parts anew from named fields, so
 * unknown fields are dropped and absent ones are filled in. The two restore functions for the
 * parts can also be called alone and accept a value of any type.
 */
import type { PersistedState } from 'redux-persist';

import { isRecord } from '../lib/compare';
import {
  initialPlansState,
  readCountries,
  readPlans,
  readRegions,
  readSearchEntry,
  readTopUpReply,
  toEntries,
  toTheme,
  type PageInfo,
  type PlansState,
  type Entry,
} from './plansSlice';
import { restorePendingOrders } from './pendingOrders';
import type { DeviceData } from './types';
import {
  initialUserState,
  readNotificationList,
  resetSummary,
  type AccountSummary,
  type UserState,
} from './userSlice';

// Whatever comes back from storage is checked field by field against the shape of the state:
// a field of the wrong type starts from its initial value, the others come back as saved.

type Guard<T> = (value: unknown) => value is T;

const isBool: Guard<boolean> = (v): v is boolean => typeof v === 'boolean';
const isText: Guard<string> = (v): v is string => typeof v === 'string';
/**
 * JSON.parse turns 1e999 into Infinity, which passes typeof but would be written back as null, so
 * just finite numbers are accepted.
 */
const isNumber: Guard<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v);
const isId: Guard<string | number> = (v): v is string | number => isText(v) || isNumber(v);
/**
 * For fields where null is a real saved value; undefined still fails unless the inner guard
 * accepts it.
 */
const orNull =
  <T>(guard: Guard<T>): Guard<T | null> =>
  (v): v is T | null =>
    v === null || guard(v);
const isRecordGuard: Guard<Record<string, unknown>> = isRecord;

/**
 * A field absent from storage arrives as undefined, so a text, number or boolean field added to
 * the state later starts from its fallback with no version step. An accepted value is returned as
 * it is, not copied.
 */
const pick = <T>(value: unknown, guard: Guard<T>, fallback: T): T =>
  guard(value) ? value : fallback;

/**
 * The type rejects names that DeviceData lacks but does not notice one left out; a field not
 * listed here would go unchecked.
 */
const DEVICE_FIELDS: (keyof DeviceData)[] = [
  'logined_ip',
  'platform_name',
  'device_type',
  'device_family',
  'device_model',
  'device_version',
  'app_version',
  'uniqueId',
];

/**
 * All or nothing: a single missing or non-text field discards the whole record, since no per-field
 * fallback exists for a device. Extra fields on an accepted record are kept.
 */
function restoreDevice(value: unknown): DeviceData | null {
  if (!isRecord(value) || !DEVICE_FIELDS.every((name) => isText(value[name]))) return null;
  return value as DeviceData;
}

/**
 * Unlike the device, each field falls back alone: with remDays true and remData 5, remDays takes
 * the reset value and remData stays 5.
 */
function restoreSummary(value: unknown): AccountSummary {
  const reset = resetSummary(1);
  if (!isRecord(value)) return reset;
  return {
    eSIMDetails: pick(value.eSIMDetails, orNull(isRecordGuard), reset.eSIMDetails),
    eSIMMsg: pick(value.eSIMMsg, isText, reset.eSIMMsg),
    eSIMQRCode: pick(value.eSIMQRCode, isText, reset.eSIMQRCode),
    remData: pick(value.remData, isId, reset.remData),
    remDays: pick(value.remDays, isId, reset.remDays),
    expiryDate: pick(value.expiryDate, isText, reset.expiryDate),
    eSIMStatus: pick(value.eSIMStatus, isText, reset.eSIMStatus),
    eSIMPlan: pick(value.eSIMPlan, isText, reset.eSIMPlan),
    eSIMNo: pick(value.eSIMNo, isText, reset.eSIMNo),
    balanceGCnt: pick(value.balanceGCnt, isNumber, reset.balanceGCnt),
    screen: pick(value.screen, isNumber, reset.screen),
  };
}

/**
 * Each field of the user state needs its own entry here; one left out would be lost at every
 * start. A value that is not a record gives the shared initial object itself, so callers must not
 * change it in place.
 */
export function restoreUser(value: unknown): UserState {
  const initial = initialUserState;
  if (!isRecord(value)) return initial;
  return {
    user: pick(value.user, orNull(isRecordGuard), initial.user),
    token: pick(value.token, orNull(isText), initial.token),
    appIntro: pick(value.appIntro, isBool, initial.appIntro),
    ASummary: restoreSummary(value.ASummary),
    activationId: pick(value.activationId, orNull(isId), initial.activationId),
    eSIMName: pick(value.eSIMName, isText, initial.eSIMName),
    loading: pick(value.loading, isBool, initial.loading),
    deviceData: restoreDevice(value.deviceData),
    // Earlier versions stored the entries as the backend sent them; they read as a fresh load's.
    notificationList: readNotificationList(value.notificationList),
    isConnected: pick(value.isConnected, orNull(isBool), initial.isConnected),
    notificationCount: pick(value.notificationCount, isNumber, initial.notificationCount),
    pendingOrders: restorePendingOrders(value.pendingOrders),
    summaryRequestId: pick(value.summaryRequestId, orNull(isText), initial.summaryRequestId),
  };
}

/**
 * The id has meaning only together with its page type, so if either is unreadable both go back to
 * the initial page.
 */
function restorePageInfo(value: unknown): PageInfo {
  if (!isRecord(value) || !isId(value.id) || !isText(value.pageType)) {
    return initialPlansState.pageInfo;
  }
  const info: PageInfo = { id: value.id, pageType: value.pageType };
  // Optional fields are added just when valid, so an absent one stays absent: a bundle of 5 is
  // left off while the id and page type survive.
  if (isBool(value.kestro)) info.kestro = value.kestro;
  if (isText(value.bundle)) info.bundle = value.bundle;
  return info;
}

/**
 * Entries without a text type are dropped rather than repaired; the text itself is not compared
 * with the known types.
 */
const isSearchEntry = (entry: Record<string, unknown>): entry is Entry & { type: string } =>
  isText(entry.type);

export function restorePlans(value: unknown): PlansState {
  const initial = initialPlansState;
  if (!isRecord(value)) return initial;
  return {
    isLoading: pick(value.isLoading, isBool, initial.isLoading),
    topuploading: pick(value.topuploading, isBool, initial.topuploading),
    // Earlier versions stored the entries as the backend sent them; they read as a fresh load's.
    countryList: readCountries(value.countryList),
    regionList: readRegions(value.regionList),
    globalList: readPlans(value.globalList),
    planList: readPlans(value.planList),
    errorMsg: pick(value.errorMsg, isText, initial.errorMsg),
    showSearch: pick(value.showSearch, isBool, initial.showSearch),
    searchList: toEntries(value.searchList).filter(isSearchEntry).map(readSearchEntry),
    topUPList: readPlans(value.topUPList),
    pageInfo: restorePageInfo(value.pageInfo),
    colorData: toTheme(value.colorData),
    currency: pick(value.currency, isText, initial.currency),
    // Earlier versions stored the whole reply; only its message is kept from it.
    PlanResponse: readTopUpReply(value.PlanResponse),
    colorDataTopUp: toTheme(value.colorDataTopUp),
  };
}

/** The persistence layer's migration step: every stored state passes through here. */
export function restoreState(stored: unknown): PersistedState {
  // With undefined, redux-persist keeps the state the reducers started with.
  if (!isRecord(stored)) return undefined;
  // A missing part reaches its restore function as undefined and becomes the initial state, so a
  // record holding just user still yields both parts. Other top-level keys are dropped, and so is
  // a _persist that is not a record.
  return {
    ...(isRecord(stored._persist) ? { _persist: stored._persist } : {}),
    plans: restorePlans(stored.plans),
    user: restoreUser(stored.user),
  } as unknown as PersistedState;
}

/**
 * No JSON text parses to undefined, so it marks a failure without being confused with a stored
 * null.
 */
const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/**
 * Reads the stored state without giving up on the first unreadable part: text that does not
 * parse, or a layout that is not the one written, counts as nothing stored.
 */
export async function readStoredState(config: {
  key: string;
  keyPrefix?: string;
  storage: { getItem(key: string): Promise<string | null> };
}): Promise<PersistedState> {
  // Follows redux-persist's key rule: key root without a prefix is read from persist:root. A
  // rejected read is not caught here and reaches the caller.
  const text = await config.storage.getItem((config.keyPrefix ?? 'persist:') + config.key);
  if (typeof text !== 'string' || text === '') return undefined;
  const outer = parse(text);
  if (!isRecord(outer)) return undefined;
  const state: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(outer)) {
    // Parts are separate JSON texts, so damage stays local: if plans holds "{oops", it becomes
    // undefined and later restores to its initial state, while user is parsed as usual. A value
    // that is not text counts as unreadable too.
    state[key] = typeof value === 'string' ? parse(value) : undefined;
  }
  return state as unknown as PersistedState;
}
