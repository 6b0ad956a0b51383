/*
 * Reads the tablet check from the store and hands it to CountryRow, placed after the caller's
 * props so that the store's answer wins over any they carry.
 */
import { memo } from 'react';

import { isTablet } from '../platform/deviceKind';
import { useAppSelector } from '../state/hooks';
import type { CountryProps } from './countryRowParts';
import { CountryRow } from './CountryRow';

export { CountryRow } from './CountryRow';
export type { CountryProps } from './countryRowParts';

/** The row sized by the session's device record. */
export const Country = memo(function Country(props: CountryProps) {
  const tablet = useAppSelector((state) => isTablet(state.user.deviceData));
  return <CountryRow {...props} tablet={tablet} />;
});
