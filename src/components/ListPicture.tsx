import { Image } from 'react-native';

import type { ListPictureProps } from './ListPicture.types';

export type { ListPictureProps } from './ListPicture.types';

/** The small picture at the start of a list row (a flag or a region's picture), cropped to fill. */
export function ListPicture({ uri, style, testID }: ListPictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={style}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
    />
  );
}
