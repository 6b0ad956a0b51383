import { equalsLoose } from '../../../api/screenCall';
import { UserAPI } from '../../../api/UserAPI';
import { Constants, Languages } from '../../../config';
import { isRecord, isSet, toNumber } from '../../../lib/compare';
import { nested, pictureOf } from '../../../lib/fields';
import { shown } from '../../../lib/text';
import {
  DEFAULT_CURRENCY,
  readPlans,
  toEntries,
  type CardFees,
  type Entry,
  type PlanEntry,
  type PlanInfo,
} from '../../../state/plansSlice';
import type { ApiReply, Device } from '../../../state/types';

/** A line of "Additional Information". */
export type InfoLine = { name: string; value: string };

/**
 * A supported country or network entry: the record its row draws, and the networks listed under
 * it for regional and for global plans.
 */
export type Place = { entry: Entry; regionNetworks: Entry[]; globalNetworks: Entry[] };

/** A supported network entry, with its line in "Additional Information". */
export type NetworkPlace = Place & { line: string };

/** What plan details shows, each value as it is drawn. */
export type Details = {
  coverage: string;
  /** "5 GB". */
  data: string;
  /** "30 Days", "1 Day". */
  validity: string;
  /** The price on the buy button, which the wallet sheet asks for too. */
  amount: string;
  picture: string | undefined;
  flag: string | undefined;
  /** "Country", "Region", another text, or empty. */
  planType: string;
  /** The card-fee text of the plan header, or null where no fee shows. */
  fee: string | null;
  /** The card fees, where they apply; handed to checkout. */
  checkoutFees: CardFees | undefined;
  additional: InfoLine[];
  supportedCountries: Place[];
  supportedNetworks: NetworkPlace[];
  /** Read as the plan lists are, so the card and the route get the same record. */
  related: PlanEntry[];
};

export const emptyDetails: Details = {
  coverage: '',
  data: shown(0) + ' ' + Languages.GB,
  // No unit before the first reply.
  validity: shown(0) + ' ',
  amount: shown(0),
  picture: undefined,
  flag: undefined,
  planType: '',
  fee: null,
  checkoutFees: undefined,
  additional: [],
  supportedCountries: [],
  supportedNetworks: [],
  related: [],
};

/** The card fee applies: true, 1 and "1" count. */
export const surchargeOn = (flag: unknown): boolean => flag === true || equalsLoose(flag, 1);

/**
 * Reads the card fees of a details reply's plan record, or nothing where the fee does not
 * apply. The price with the fee is the total where one is given, else the plan's own price.
 */
export function readCardFees(plan: Record<string, unknown>, flag: unknown): CardFees | undefined {
  if (!surchargeOn(flag)) return undefined;
  const extra = plan.extra_surcharge;
  // A reply's object may refuse conversion: such an amount is left out, not thrown on.
  const withExtra = shown(extra) !== '' && toNumber(extra) !== 0;
  return {
    amount: shown(isSet(plan.total) ? plan.total : plan.plan_amount),
    percentage: isSet(plan.surcharge_percentage) ? shown(plan.surcharge_percentage) : null,
    extra: withExtra ? shown(extra) : null,
    processingFee: shown(plan.payment_card_processing_fees),
  };
}

/**
 * The price to pay: the card fees' where they apply, else the plan's own. The buy button,
 * checkout and the wallet sheet all take it from here, so they ask for one amount.
 */
export const amountOf = (fees: CardFees | undefined, planAmount: unknown): string =>
  fees ? fees.amount : shown(planAmount);

export const dayUnit = (validity: unknown): string => (equalsLoose(validity, 1) ? 'Day' : 'Days');

/** The card-fee text of the plan header, or null when the plan has no fee to show. */
export function feeText(fees: CardFees | undefined): string | null {
  if (!fees || fees.percentage === null) return null;
  return (
    fees.percentage +
    '%' +
    (fees.extra !== null ? ' + ' + fees.extra + ' AUD' + '\n' + 'per transaction' : '')
  );
}

const absent = (value: unknown) => value === undefined || value === null;

const networksUnder = (entry: Entry, field: string): Entry[] =>
  toEntries(nested(entry.country_list, field));

const placeOf = (entry: Entry): Place => ({
  entry,
  regionNetworks: networksUnder(entry, 'region_supported_networks'),
  globalNetworks: networksUnder(entry, 'global_supported_networks'),
});

const networkOf = (entry: Entry): NetworkPlace => ({
  ...placeOf(entry),
  line: shown(entry.network) + ' (' + shown(entry.network_type) + ')',
});

const infoLineOf = (entry: Entry): InfoLine => ({
  name: shown(entry.specification_name),
  value: shown(entry.specification_value),
});

/**
 * A details reply's `data` as read: the values it sets. A value it leaves as it was is left out:
 * the flag where the plan record has none for this kind, and the two lists the reply omits.
 */
export type DetailsReply = {
  /** The plan's own record came with it (under `plans` or `PlanDetails`). */
  carriesPlan: boolean;
  /** `app_currency` where it is a text, else the default. */
  currency: string;
  values: Partial<Details>;
};

/**
 * Reads a details reply's `data` for a plan of the given kind, or nothing when it is no record.
 * The plan record comes under `plans` (with its own coverage text) or under `PlanDetails`; lists
 * that the reply leaves out keep or clear their values as the backend's two reply forms expect.
 */
export function readPlanDetails(data: unknown, kind: string): DetailsReply | undefined {
  if (!isRecord(data)) return undefined;
  const values: Partial<Details> = {
    planType: typeof data.PlanType === 'string' ? data.PlanType : '',
  };

  const fill = (plan: Record<string, unknown>) => {
    const fees = readCardFees(plan, data.surcharge_enabled);
    values.data = shown(plan.plan_data) + ' ' + Languages.GB;
    values.validity = shown(plan.plan_validity) + ' ' + dayUnit(plan.plan_validity);
    values.amount = amountOf(fees, plan.plan_amount);
    values.picture = pictureOf(plan.plan_image);
    values.fee = feeText(fees);
    values.checkoutFees = fees;
  };

  let carriesPlan = true;
  if (isRecord(data.plans)) {
    fill(data.plans);
    values.coverage = shown(data.plans.plan_coverage);
    values.flag = pictureOf(data.plans.flag_image);
  } else if (isRecord(data.PlanDetails)) {
    const plan = data.PlanDetails;
    fill(plan);
    if (kind === Languages.Regional) values.coverage = shown(plan.region_short_name);
    else values.coverage = absent(plan.country_name) ? Languages.Global : shown(plan.country_name);
    if (kind === Languages.Local) values.flag = pictureOf(plan.flag_image);
  } else {
    carriesPlan = false;
  }

  if (Array.isArray(data.plan_details)) {
    values.additional = toEntries(data.plan_details).map(infoLineOf);
  }
  if (Array.isArray(data.SupportedCountry)) {
    values.supportedCountries = toEntries(data.SupportedCountry).map(placeOf);
  }
  values.supportedNetworks = toEntries(data.SupportedNetworks).map(networkOf);
  values.related = readPlans(data.related_plans);
  const currency = typeof data.app_currency === 'string' ? data.app_currency : DEFAULT_CURRENCY;
  return { carriesPlan, currency, values };
}

/** The details after a reply: what it sets replaced, the rest as it was. */
export const withReply = (previous: Details, reply: DetailsReply): Details => ({
  ...previous,
  ...reply.values,
});

/** The details request for a plan of `planInfo`'s kind; top-up plans are asked for as the user. */
export function requestDetails(
  planInfo: PlanInfo,
  planId: PlanInfo['plan_id'],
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
