/*
 * Posts for a plan list and turns the reply into what a load stores: for a country or region, for
 * the Kestro list and for top-ups. Each request puts its reply through the same checks in the same
 * order: that there is one, that its status passes, and that `data` is a record. A failed check
 * ends the load as a rejection carrying a text or the backend's message, before any plan is read.
 * Past them, one shared reader gives the plans, theme and currency, and the request adds what
 * belongs to its own kind of load.
 */
import type { AsyncThunkPayloadCreator } from '@reduxjs/toolkit';

import { UserAPI } from '../api/UserAPI';
import { Constants } from '../config/Constants';
import { Languages } from '../config/Languages';
import { isOkStrict, isRecord, toNumber } from '../lib/compare';
import {
  readPlanEntry,
  readTopUpReply,
  toCurrency,
  toEntries,
  toTheme,
  type Entry,
  type KestroPlanListArg,
  type ListLoaded,
  type ListReply,
  type PlanListArg,
  type Rejection,
  type TopUpReply,
  type TopupPlanListArg,
} from './planRecords';

// The plan-list requests behind the slice's loads, and the reading of their replies.

/** A plan-list reply's `data`; `keep` picks plans by what the backend sent, before reading. */
const readPlanList = (
  data: Record<string, unknown>,
  keep?: (plan: Entry) => boolean,
): ListReply => ({
  plans: (keep ? toEntries(data.plans).filter(keep) : toEntries(data.plans)).map(readPlanEntry),
  theme: toTheme(data.theme_class),
  currency: toCurrency(data.app_currency),
});

// Only Australia's own list is narrowed to the stay the user chose.
const AUSTRALIA = 1;

/**
 * Both ends count: 1 to 30 keeps 1 and 30 and drops 0 and 31, while 0 to 0 keeps a validity of 0
 * alone.
 */
function withinStay(startRange: unknown, endRange: unknown): (plan: Entry) => boolean {
  const from = toNumber(startRange);
  const to = toNumber(endRange);
  return (plan) => {
    // A validity that is no number falls outside every range; one that `Number()` reads (null
    // as 0, a one-number list) counts as that number.
    const days = toNumber(plan.plan_validity);
    // A comparison with NaN is false, so no separate check for it is needed here.
    return from <= days && days <= to;
  };
}

export const requestPlanList: AsyncThunkPayloadCreator<ListLoaded, PlanListArg, Rejection> = async (
  arg,
  { rejectWithValue },
) => {
  // One test picks both the id's field name and the endpoint, so the two must change together; a
  // page type other than Local goes out as a region.
  const local = arg.pageType === Languages.Local;
  const reply = await UserAPI.postPlanData(
    local ? { country_id: arg.id } : { region_id: arg.id },
    local ? Constants.CountryPlanList : Constants.RegionPlanList,
    arg.deviceData,
  );
  if (!reply) return rejectWithValue(Languages.ServerError);
  if (!isOkStrict(reply.status)) return rejectWithValue(reply.message);
  if (!isRecord(reply.data)) return rejectWithValue(Languages.ServerError);
  // The comparison is strict: the number 1 narrows the list, the text "1" does not, and neither
  // does a region whose id is 1.
  const stay = local && arg.id === AUSTRALIA ? withinStay(arg.startRange, arg.endRange) : undefined;
  const list = readPlanList(reply.data, stay);
  return {
    ...list,
    pageInfo: { id: arg.id, pageType: arg.pageType, kestro: false, bundle: arg.bundle },
  };
};

/**
 * The id goes out as `country_id` whatever the page type, which is merely handed on in `pageInfo`.
 */
export const requestKestroPlanList: AsyncThunkPayloadCreator<
  ListLoaded,
  KestroPlanListArg,
  Rejection
> = async (arg, { rejectWithValue }) => {
  const reply = await UserAPI.postPlanData(
    { country_id: arg.id },
    Constants.GetKestroPlans,
    arg.deviceData,
  );
  if (!reply) return rejectWithValue(Languages.ServerError);
  if (!isOkStrict(reply.status)) return rejectWithValue(reply.message);
  if (!isRecord(reply.data)) return rejectWithValue(Languages.ServerError);
  return {
    ...readPlanList(reply.data),
    pageInfo: { id: arg.id, pageType: arg.pageType, kestro: true, bundle: arg.bundle },
  };
};

export const requestTopupPlanList: AsyncThunkPayloadCreator<
  ListReply & { response: TopUpReply },
  TopupPlanListArg,
  Rejection
> = async (arg, { rejectWithValue }) => {
  const reply = await UserAPI.postData(
    arg.token,
    { activation_id: arg.id, plan_type: '1' },
    Constants.PlanList,
    arg.deviceData,
  );
  if (!reply) return rejectWithValue(Languages.ServerError);
  if (!isOkStrict(reply.status)) return rejectWithValue(reply.message);
  if (!isRecord(reply.data)) return rejectWithValue(Languages.ServerError);
  // The message sits beside the plans in the same `data`; there is no `pageInfo` in this result.
  return { ...readPlanList(reply.data), response: readTopUpReply(reply.data) };
};
