import { StyleSheet, type ImageStyle } from 'react-native';

import type { ListPictureProps } from './ListPicture.types';

export type { ListPictureProps } from './ListPicture.types';

/**
 * The browser's own picture element. react-native-web's Image keeps load state, draws two
 * elements and watches its own layout (a timer and a forced layout per picture, for a resize
 * mode these rows never use); a list of 250 rows and every key press in the search paid that
 * for each row. Decorative: the row's label names it.
 */
export function ListPicture({ uri, style, testID }: ListPictureProps) {
  const flat = StyleSheet.flatten(style) as ImageStyle & Record<string, unknown>;
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      decoding="async"
      data-testid={testID}
      style={{ ...(flat as object), ...pictureBase }}
    />
  );
}

// What react-native-web gives its own views: the picture keeps its size in a row of text.
const pictureBase = {
  display: 'block',
  flexShrink: 0,
  boxSizing: 'border-box',
  objectFit: 'cover',
} as const;
