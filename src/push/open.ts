import { navigationRef, openNotificationScreen } from '../navigation/navigationRef';

// A tap can come before the tabs are on screen: the tap that started the app is read while the
// stored state is still being restored, and the intro may be showing. The screen then opens as
// soon as the tabs are there. Requests made while waiting are one request: it opens once.
let stopWaiting: (() => void) | undefined;

function stop() {
  stopWaiting?.();
  stopWaiting = undefined;
}

/** Opens the notifications screen now, or once the tabs are shown. */
export function openNotifications(): void {
  if (openNotificationScreen()) {
    stop();
    return;
  }
  if (stopWaiting) return;
  // A listener added before any tree is mounted stays with every tree mounted later.
  stopWaiting = navigationRef.addListener('state', () => {
    if (stopWaiting && openNotificationScreen()) stop();
  });
}

/** Tests only: forget a request still waiting. */
export function resetOpenForTests() {
  stop();
}
