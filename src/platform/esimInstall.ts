import { Platform } from 'react-native';

import { compareVersions, isDottedVersion } from '../lib/version';

// The system's own eSIM setup, which takes an activation code from a link, since iOS 17.5.
const SETUP_LINK = 'https://esimsetup.apple.com/esim_qrcode_provisioning?carddata=';

/** Whether this phone installs an eSIM from the system's setup link. */
export function opensESimSetupLink(): boolean {
  if (Platform.OS !== 'ios') return false;
  const version = String(Platform.Version);
  return isDottedVersion(version) && compareVersions(version, '17.5') >= 0;
}

export const eSimSetupLink = (activationCode: string): string =>
  SETUP_LINK + encodeURIComponent(activationCode);
