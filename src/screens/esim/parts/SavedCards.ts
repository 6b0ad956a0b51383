import { UserAPI } from '../../../api/UserAPI';
import { Constants } from '../../../config';
import { isRecord } from '../../../lib/compare';
import { shown } from '../../../lib/text';
import type { ApiReply, Device } from '../../../state/types';

/** A saved card as its row draws it. */
export type SavedCard = {
  /** The card as the backend named it, sent back as it came to make it the default or delete it. */
  id: unknown;
  brand: string;
  last4: string;
  /** "month/year". */
  expiry: string;
  isDefault: boolean;
};

/** The user's saved cards. */
export const requestCards = (
  token: string | null,
  deviceData: Device,
): Promise<ApiReply | undefined> => UserAPI.fetchData(token, Constants.CardList, deviceData);

/**
 * The cards of a card-list reply's `data`; a reply without them means none. The default is the
 * card whose id reads as `default_source`, where that is given.
 */
export function readCards(data: unknown): SavedCard[] {
  if (!isRecord(data)) return [];
  const defaultCard = shown(data.default_source);
  const records = Array.isArray(data.list) ? data.list.filter(isRecord) : [];
  return records.map((card) => ({
    id: card.id,
    brand: shown(card.brand),
    last4: shown(card.last4),
    expiry: `${shown(card.exp_month)}/${shown(card.exp_year)}`,
    isDefault: defaultCard !== '' && shown(card.id) === defaultCard,
  }));
}
