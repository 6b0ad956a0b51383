import type { ApiReply, Device } from '../../../state/types';
import { UserAPI } from '../../../api/UserAPI';
import { equalsLoose } from '../../../api/screenCall';
import { Constants, Languages } from '../../../config';
import { isRecord, isSet } from '../../../lib/compare';
import { toEntries, type Entry, type PlanInfo } from '../../../state/plansSlice';

/** What plan details shows, as the details reply fills it. */
export type Details = {
  coverage: unknown;
  data: unknown;
  validity: unknown;
  unit: string;
  amount: unknown;
  planImage: unknown;
  flagImage: unknown;
  /** "Country", "Region", another text, or empty. */
  planType: string;
  /** `surcharge_enabled` as the backend sent it. */
  surchargeEnabled: unknown;
  /** The reply's plan record, with the card fees; handed to checkout. */
  surcharge: Record<string, unknown> | null;
  additional: Entry[];
  supportedCountries: Entry[];
  supportedNetworks: Entry[];
  related: Entry[];
};

export const emptyDetails: Details = {
  coverage: '',
  data: 0,
  validity: 0,
  unit: '',
  amount: 0,
  planImage: '',
  flagImage: '',
  planType: '',
  surchargeEnabled: null,
  surcharge: null,
  additional: [],
  supportedCountries: [],
  supportedNetworks: [],
  related: [],
};

/** The card fee applies: true, 1 and "1" count. */
export const surchargeOn = (flag: unknown): boolean => flag === true || equalsLoose(flag, 1);

/** The price on the buy button: the total with the card fee when that applies and is given. */
export const amountOf = (plan: Record<string, unknown>, flag: unknown): unknown =>
  surchargeOn(flag) && isSet(plan.total) ? plan.total : plan.plan_amount;

export const dayUnit = (validity: unknown): string => (equalsLoose(validity, 1) ? 'Day' : 'Days');

const absent = (value: unknown) => value === undefined || value === null;

/**
 * Fills the shown values from a details reply's `data`, for a plan of the given kind. The plan
 * record comes under `plans` (with its own coverage text) or under `PlanDetails`; lists that
 * the reply leaves out keep or clear their values as the backend's two reply forms expect.
 */
export function setData(previous: Details, data: unknown, kind: string): Details {
  if (!isRecord(data)) return previous;
  const next: Details = { ...previous };
  next.planType = typeof data.PlanType === 'string' ? data.PlanType : '';

  const fill = (plan: Record<string, unknown>) => {
    next.surchargeEnabled = data.surcharge_enabled;
    next.data = plan.plan_data;
    next.validity = plan.plan_validity;
    next.unit = dayUnit(plan.plan_validity);
    next.amount = amountOf(plan, data.surcharge_enabled);
    next.planImage = plan.plan_image;
    next.surcharge = plan;
  };

  if (isRecord(data.plans)) {
    fill(data.plans);
    next.coverage = data.plans.plan_coverage;
    next.flagImage = data.plans.flag_image;
  } else if (isRecord(data.PlanDetails)) {
    const plan = data.PlanDetails;
    fill(plan);
    if (kind === Languages.Regional) next.coverage = plan.region_short_name;
    else next.coverage = absent(plan.country_name) ? Languages.Global : plan.country_name;
    if (kind === Languages.Local) next.flagImage = plan.flag_image;
  }

  if (Array.isArray(data.plan_details)) next.additional = toEntries(data.plan_details);
  if (Array.isArray(data.SupportedCountry)) {
    next.supportedCountries = toEntries(data.SupportedCountry);
  }
  next.supportedNetworks = toEntries(data.SupportedNetworks);
  next.related = toEntries(data.related_plans);
  return next;
}

/** The details request for a plan of `planInfo`'s kind; top-up plans are asked for as the user. */
export function requestDetails(
  planInfo: PlanInfo,
  planId: unknown,
  token: string | null | undefined,
  deviceData: Device,
): Promise<ApiReply | undefined> {
  const id = planInfo.activation_id;
  switch (planInfo.type) {
    case Languages.TopupESIM:
      return UserAPI.postData(
        token,
        { activation_id: id, plan_id: planId },
        Constants.PlanDetails,
        deviceData,
      );
    case Languages.Regional:
      return UserAPI.postPlanData(
        { region_id: id, plan_id: planId },
        Constants.RegionPlanDetails,
        deviceData,
      );
    case Languages.GlobalSIM:
      return UserAPI.postPlanData({ plan_id: planId }, Constants.GlobalPlanDetails, deviceData);
    default:
      if (planInfo.type === Languages.Local && planInfo.kestro === true) {
        return UserAPI.postPlanData(
          { plan_id: planId, country_id: id },
          Constants.AddNewSIMKestroPlanDetails,
          deviceData,
        );
      }
      return UserAPI.postPlanData(
        { country_id: id, plan_id: planId },
        Constants.CountryPlanDetails,
        deviceData,
      );
  }
}
