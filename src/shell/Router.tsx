/*
 * Chooses between the intro and the navigation tree from the stored intro flag, and runs the
 * start-up work once the first screen is painted. That work subscribes to connectivity, collects a
 * device record and hands it to the update check, the forced-logout check and the store. The
 * update check opens the dialog through a ref, since the dialog is mounted separately after the
 * first paint.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppIntro } from '../components/AppIntro';
import { Colors } from '../config/Colors';
import { Languages } from '../config/Languages';
import { AfterFirstPaint } from '../platform/AfterFirstPaint';
import { afterPaint } from '../platform/afterPaint';
import { subscribeConnectivity } from '../platform/connectivity';
import { GetDeviceDetails } from '../platform/device';
import { showToast } from '../platform/toast';
import { notificationListener, requestUserPermission } from '../push';
import { settleWaitingOrders } from '../state/completeOrders';
import { getUserStatus } from '../state/forcedLogout';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { DeviceData } from '../state/types';
import { getDeviceDetails, setNetwork } from '../state/userSlice';
import { ErrorBoundary } from './ErrorBoundary';
import { AppNavigation } from './navigation/AppNavigation';
import { UpdateDialog } from './UpdateDialog';
import { inAppUpdates_ios, type UpdateDialogHandle } from './startupChecks';

export function Router() {
  const dispatch = useAppDispatch();
  const token = useAppSelector((state) => state.user.token);
  const appIntro = useAppSelector((state) => state.user.appIntro);
  const isConnected = useAppSelector((state) => state.user.isConnected);
  const [dialogDevice, setDialogDevice] = useState<DeviceData>();
  // Null until the dialog has mounted, which is why the update check gets a function that reads it
  // late instead of its present value.
  const dialog = useRef<UpdateDialogHandle>(null);
  // The forced-logout check speaks for the session that was restored at start.
  const restoredToken = useRef(token);

  // dispatch keeps its identity for a given store, so this runs once per mounting and not again
  // when the intro gives way to the tree.
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    // None of this changes the first screen, so it waits until that screen is drawn.
    const cancel = afterPaint(() => {
      unsubscribe = subscribeConnectivity((connected) => dispatch(setNetwork(connected)));
      // The checks take the fresh record as an argument; the one in the store may still be from an
      // earlier run until the dispatch below.
      void GetDeviceDetails().then((record) => {
        setDialogDevice(record);
        void inAppUpdates_ios(record, () => dialog.current);
        void getUserStatus(restoredToken.current, record, dispatch);
        dispatch(getDeviceDetails(record));
        // Orders paid before a restart whose eSIM or top-up never came back.
        void dispatch(settleWaitingOrders());
      });
      void notificationListener();
      void requestUserPermission();
    });
    // Unmounting before the paint cancels the pending work, and nothing has been subscribed yet;
    // after it, the connectivity listener is removed.
    return () => {
      cancel();
      unsubscribe?.();
    };
  }, [dispatch]);

  useEffect(() => {
    // Null means not known yet, so the comparison is with false itself.
    if (isConnected === false) showToast(Languages.OfflineMsg);
  });

  // Has to stay below the hooks, which React needs in the same order on every render.
  if (appIntro) {
    return (
      <ErrorBoundary>
        <AppIntro />
      </ErrorBoundary>
    );
  }
  return (
    <View style={styles.shell}>
      {/* Opened only by the start-up checks, which wait for the first screen. */}
      <AfterFirstPaint render={() => <UpdateDialog ref={dialog} deviceData={dialogDevice} />} />
      <ErrorBoundary>
        <AppNavigation />
      </ErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: Colors.primary },
});
