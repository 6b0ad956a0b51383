import { Constants } from '../config/Constants';

export const CHANNEL = { id: 'tandalochannel', name: 'com-tandalo' };

// How the local notifications are set up. notifee needs no sender id of its own: it shows
// what the push client receives, and the push client registers with the same sender number
// (FirebaseConfig.messagingSenderId).
export const LOCAL_NOTIFICATION_OPTIONS = {
  senderId: Constants.PushSenderId,
  permissions: { alert: true, badge: true, sound: true },
  popInitialNotification: true,
  requestPermissions: true,
} as const;
