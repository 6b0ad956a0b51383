/*
 * Holds the logo as an image source, bundled by static require.
 */
import type { ImageSourcePropType } from 'react-native';

export const Images: { readonly eSIMLogo: ImageSourcePropType } = {
  eSIMLogo: require('../images/logo.png'),
};
