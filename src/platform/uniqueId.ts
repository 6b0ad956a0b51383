/*
 * Hands out the device id that react-native-device-info reports.
 */
import DeviceInfo from 'react-native-device-info';

export const uniqueDeviceId = () => DeviceInfo.getUniqueId();
