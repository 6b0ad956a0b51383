import { screenCall } from '../../../api/screenCall';
import { UserAPI } from '../../../api/UserAPI';
import { Constants } from '../../../config';
import { isRecord } from '../../../lib/compare';
import { shown } from '../../../lib/text';
import type { DeviceData } from '../../../state/types';
import type { ActivationId } from '../../../state/userSlice';

/** One eSIM of the picker: "Country - ICCID", its activation id and ICCID. */
export type PickerEntry = {
  label: string;
  value: string;
  id: ActivationId | null;
  iccid: string;
};

const asId = (value: unknown): ActivationId | null =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : null;

/** An activation id that names an eSIM; a restored state may hold anything. */
export const isChosen = (id: unknown): id is ActivationId =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

export function pickerEntry(activation: Record<string, unknown>): PickerEntry {
  const label = shown(activation.country_name) + ' - ' + shown(activation.iccid);
  return {
    label,
    value: label,
    id: asId(activation.activation_id),
    iccid: shown(activation.iccid),
  };
}

/**
 * The user's eSIMs in the backend's order, or undefined after the toast of a failed request.
 * Entries that are no records are dropped.
 */
export async function getActivations(
  token: string | null | undefined,
  deviceData: DeviceData | null | undefined,
): Promise<PickerEntry[] | undefined> {
  const result = await screenCall(() =>
    UserAPI.postData(token, {}, Constants.UserActivations, deviceData),
  );
  if (!result) return undefined;
  const activations = isRecord(result.data) ? result.data.activations : undefined;
  return Array.isArray(activations) ? activations.filter(isRecord).map(pickerEntry) : [];
}

/** The picker's one entry while no eSIM is listed. */
export const NO_ITEMS: PickerEntry = { label: 'No items', value: '', id: null, iccid: '' };
