// An eSIM activation code, as its installation QR code holds it:
// `LPA:1$<SM-DP+ address>$<matching id>[$<SM-DP+ OID>[$<confirmation code required>]]`.

export type ActivationCode = {
  /** The whole code, as the phone's "enter code" field takes it. */
  text: string;
  /** The server the phone downloads the eSIM from: a host name. */
  smdpAddress: string;
  /** The code that names this eSIM on that server. */
  matchingId: string;
  /** Set when the operator asks for a confirmation code as well. */
  confirmationCodeRequired: boolean;
};

// The standard's own limit for the whole code.
export const MAX_ACTIVATION_CODE_LENGTH = 255;

const PREFIX = 'LPA:1$';
const LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const MATCHING_ID = /^[A-Za-z0-9._-]+$/;
const OID = /^\d+(\.\d+)*$/;

/** A host name of at least two labels: what a phone can reach the server by. */
function isHostName(value: string): boolean {
  if (value.length > 253) return false;
  const labels = value.split('.');
  return labels.length >= 2 && labels.every((label) => LABEL.test(label));
}

/** The parts of `value` when it is an activation code; null for anything else. */
export function parseActivationCode(value: unknown): ActivationCode | null {
  if (typeof value !== 'string') return null;
  if (value.length > MAX_ACTIVATION_CODE_LENGTH || !value.startsWith(PREFIX)) return null;
  const fields = value.slice(PREFIX.length).split('$');
  if (fields.length < 2 || fields.length > 4) return null;
  const [smdpAddress, matchingId, oid = '', confirm = ''] = fields;
  if (!isHostName(smdpAddress) || !MATCHING_ID.test(matchingId)) return null;
  if (oid !== '' && !OID.test(oid)) return null;
  if (confirm !== '' && confirm !== '1') return null;
  return { text: value, smdpAddress, matchingId, confirmationCodeRequired: confirm === '1' };
}

// Where a summary reply may carry the code, instead of leaving it to the QR image alone.
const FIELDS = ['activation_code', 'smdp_address', 'matching_id'] as const;

/** The code fields that `data` holds as texts, to keep with the eSIM's record. */
export function activationFields(data: Record<string, unknown>): Record<string, string> {
  const found: Record<string, string> = {};
  for (const name of FIELDS) {
    const value = data[name];
    if (typeof value === 'string') found[name] = value;
  }
  return found;
}

/**
 * The code an eSIM's record names: its `activation_code`, else one made of `smdp_address` and
 * `matching_id`. Null when it names no valid one.
 */
export function activationCodeOf(record: unknown): ActivationCode | null {
  if (record === null || typeof record !== 'object') return null;
  const fields = record as Record<string, unknown>;
  const whole = parseActivationCode(fields.activation_code);
  if (whole) return whole;
  const { smdp_address: address, matching_id: id } = fields;
  if (typeof address !== 'string' || typeof id !== 'string') return null;
  const code = parseActivationCode(`${PREFIX}${address}$${id}`);
  // Each is one field: a `$` in either would make a code of other parts.
  return code && code.smdpAddress === address && code.matchingId === id ? code : null;
}
