import { shown } from '../../../lib/text';
import { loadActivations } from '../../../state/sessionFlows';
import type { AppDispatch } from '../../../state/store';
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

/** The user's eSIMs in the backend's order, or undefined after the toast of a failed request. */
export async function getActivations(dispatch: AppDispatch): Promise<PickerEntry[] | undefined> {
  return (await dispatch(loadActivations()))?.map(pickerEntry);
}

/** The picker's one entry while no eSIM is listed. */
export const NO_ITEMS: PickerEntry = { label: 'No items', value: '', id: null, iccid: '' };
