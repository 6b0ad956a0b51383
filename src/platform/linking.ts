import { Linking } from 'react-native';

import { showAlert } from './alert';

/** Opens a site or store link, or says the phone cannot. */
export async function gotoSite(url: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url);
      return;
    }
  } catch {
    // fall through: the link cannot be opened
  }
  showAlert('Not supported');
}
