// Push intake: messages kept on the phone, the local-notification callback, and the way a tap
// opens the notifications screen.

export {
  configureFireBaseNotification,
  getFCMToken,
  notificationListener,
  requestUserPermission,
  resetPushForTests,
} from './intake';
export { setUpPushAtLoad } from './atLoad';
export { cleanupOldNotifications, readStoredNotifications } from './store';
export { openNotifications } from './open';
