import { useEffect } from 'react';
import { View } from 'react-native';

import { GetDeviceDetails } from '../platform/device';
import { useAppDispatch } from '../state/hooks';
import { finishIntro, getDeviceDetails } from '../state/userSlice';

/** The gate before the tabs: clearing the flag makes the root build them from scratch. */
export function AppIntro() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    dispatch(finishIntro());
    // Not waited for: the tabs never wait on the network address.
    void GetDeviceDetails().then((record) => dispatch(getDeviceDetails(record)));
  }, [dispatch]);
  return <View style={{ flex: 1 }} testID="app-intro" />;
}
