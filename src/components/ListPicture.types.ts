/*
 * The props that the native and the browser picture both take.
 */
import type { ImageStyle, StyleProp } from 'react-native';

export type ListPictureProps = {
  uri: string;
  style: StyleProp<ImageStyle>;
  testID?: string;
};
