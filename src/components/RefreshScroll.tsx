import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

import { Colors } from '../config/Colors';

export type RefreshScrollProps = Omit<ScrollViewProps, 'refreshControl'> & {
  /** The indicator turns while this is set. */
  refreshing: boolean;
  /** What pulling the list down starts; without it the pull starts nothing. */
  onRefresh?: () => void;
};

const noLoad = () => undefined;

/** A scrolling body with the phones' pull-to-refresh control in the primary colour. */
export function RefreshScroll({ refreshing, onRefresh, ...scroll }: RefreshScrollProps) {
  return (
    <ScrollView
      {...scroll}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh ?? noLoad}
          colors={[Colors.primary]}
          tintColor={Colors.primary}
        />
      }
    />
  );
}
