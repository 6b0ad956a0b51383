import { Constants, type Theme } from '../config/Constants';
import { Languages } from '../config/Languages';
import { isRecord } from '../lib/compare';
import { copyFields } from '../lib/fields';
import type { Device } from './types';

// The catalogue's records and how replies and stored values are read into them; the slice
// and its requests share them.

/** A backend record; the fields a reader does not know ride along as they came. */
export type Entry = Record<string, unknown>;

/**
 * A field as the backend sent it where it is text or a number, else left out. The same field is
 * drawn as text, compared loosely, filtered as a number or sent back (the amount to pay), so the
 * record keeps the value and not only its text.
 */
type Scalar = string | number;

/** `country_id` (Australia is 1); the search finds only a `country_name` that is text. */
export type CountryEntry = Entry & {
  country_id?: ListId;
  country_name?: Scalar;
  /** Only text. */
  flag_image?: string;
};
export type RegionEntry = Entry & { region_id?: ListId; region_name?: Scalar; image?: string };
/**
 * A plan as read, wherever it comes from: the global, country, region, Kestro or top-up list,
 * the related plans of the details, and so the plan a route hands on.
 */
export type PlanEntry = Entry & {
  plan_id?: ListId;
  common_plan_name?: Scalar;
  country_name?: Scalar;
  region_short_name?: Scalar;
  plan_data?: Scalar;
  plan_validity?: Scalar;
  plan_amount?: Scalar;
  plan_image?: string;
};
/** A plan of one of the lists. */
export type PlanListEntry = PlanEntry;
/** A country or region entry marked with its kind, "Local eSIM" or "Regional eSIM". */
export type SearchEntry = (CountryEntry | RegionEntry) & { type: string };

export type ListId = number | string;

/**
 * The top-up list reply's message: null or "" when there is none. Without the field (also
 * before any list was loaded) every way forward stops with an empty message.
 */
export type TopUpReply = { topup_message?: string | null };

/** What `planList` was loaded for. */
export type PageInfo = { id: ListId; pageType: string; kestro?: boolean; bundle?: string };

/** The one parameter of plan details, passed on to checkout. */
export type PlanInfo = {
  /** The plan's own `plan_id`. */
  plan_id: PlanEntry['plan_id'];
  plan: PlanEntry;
  activation_id: ListId | null;
  type: string;
  kestro: boolean;
  bundle: string;
};

/**
 * A plan's card fees as read from its details reply, where the fee applies; plan details hands
 * them to checkout. Each value is its text as drawn.
 */
export type CardFees = {
  /** The price with the fee: on the buy button, at checkout and on the wallet sheet. */
  amount: string;
  /** Null where the reply gives none: no fee line then. */
  percentage: string | null;
  /** The extra amount per transaction, or null where there is none to add. */
  extra: string | null;
  /** The fee itself, on checkout's plan card. */
  processingFee: string;
};

/** Parameters of the plan list route. `startRange`/`endRange` 0 and 0 when no range applies. */
export type PlanListParams = {
  name: string;
  id: ListId;
  type: string;
  startRange: number;
  endRange: number;
  kestro?: boolean;
  bundle: string;
};

/** Opens the plan list with these parameters. */
export type GoToList = (
  name: string,
  id: ListId,
  type: string,
  startRange: number,
  endRange: number,
  kestro: boolean,
  bundle: string,
) => void;

export const DEFAULT_CURRENCY = 'AU';

// --- reading replies and stored values ---------------------------------------------------------

/** Entries of a list; anything that is no list is an empty one, and non-records are dropped. */
export const toEntries = (value: unknown): Entry[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

const scalar = (value: unknown): Scalar | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;
const picture = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

type Fields = Record<string, (value: unknown) => unknown>;

/**
 * The entry with each known field read (left out where the reader gives undefined) and the
 * others as they came, in their order; a read entry reads the same.
 */
function readFields(entry: Entry, fields: Fields): Entry {
  const read: Entry = copyFields(entry);
  for (const [name, field] of Object.entries(fields)) {
    const value = field(entry[name]);
    if (value === undefined) delete read[name];
    else read[name] = value;
  }
  return read;
}

const COUNTRY: Fields = { country_id: scalar, country_name: scalar, flag_image: picture };
const REGION: Fields = { region_id: scalar, region_name: scalar, image: picture };
const PLAN: Fields = {
  plan_id: scalar,
  common_plan_name: scalar,
  country_name: scalar,
  region_short_name: scalar,
  plan_data: scalar,
  plan_validity: scalar,
  plan_amount: scalar,
  plan_image: picture,
};

export const readCountryEntry = (entry: Entry) => readFields(entry, COUNTRY) as CountryEntry;
export const readRegionEntry = (entry: Entry) => readFields(entry, REGION) as RegionEntry;
export const readPlanEntry = (entry: Entry) => readFields(entry, PLAN) as PlanEntry;

/** The records of a list, each read; anything that is no list is an empty one. */
const readList =
  <T>(read: (entry: Entry) => T) =>
  (value: unknown): T[] =>
    toEntries(value).map(read);
export const readCountries = readList(readCountryEntry);
export const readRegions = readList(readRegionEntry);
export const readPlans = readList(readPlanEntry);

/** A search result of a reply or of the stored state: read as its kind says. */
export function readSearchEntry(entry: Entry & { type: string }): SearchEntry {
  const read = entry.type === Languages.Regional ? readRegionEntry : readCountryEntry;
  return { ...read(entry), type: entry.type };
}

const colour = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A theme with all three colours, or the default one. */
export function toTheme(value: unknown): Theme {
  if (isRecord(value) && colour(value.top) && colour(value.bottom) && colour(value.button)) {
    return { top: value.top, bottom: value.bottom, button: value.button };
  }
  return Constants.ColorTheme;
}

export const toCurrency = (value: unknown): string =>
  typeof value === 'string' && value !== '' ? value : DEFAULT_CURRENCY;

export type ListReply = { plans: PlanListEntry[]; theme: Theme; currency: string };

/** The message of a top-up list reply or of the stored state; a read record reads the same. */
export function readTopUpReply(value: unknown): TopUpReply {
  const message = isRecord(value) ? value.topup_message : undefined;
  if (message === null || typeof message === 'string') return { topup_message: message };
  // A number is shown as written; anything else stops the way with nothing to say.
  return typeof message === 'number' ? { topup_message: String(message) } : {};
}

/** Whether the message stops every way forward, and its text. */
export function topupMessage(reply: TopUpReply): { present: boolean; text: string } {
  const value = reply.topup_message;
  if (value === null || value === '') return { present: false, text: '' };
  return { present: true, text: value ?? '' };
}

// --- loads ----------------------------------------------------------------------------------

export type ListLoaded = ListReply & { pageInfo: PageInfo };
export type Rejection = { rejectValue: unknown };
export type PlanListArg = {
  id: ListId;
  pageType: string;
  startRange: number;
  endRange: number;
  deviceData: Device;
  bundle: string;
};
export type KestroPlanListArg = {
  id: ListId;
  pageType: string;
  deviceData: Device;
  bundle: string;
};
export type TopupPlanListArg = {
  id: ListId | null | undefined;
  token: string | null | undefined;
  deviceData: Device;
};
