import { memo, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../config/Colors';
import { Header, type HeaderProps } from './Header';
import { RefreshScroll, type RefreshScrollProps } from './RefreshScroll';

type PlainScroll = ScrollViewProps & { ref?: Ref<ScrollView>; refreshing?: undefined };

/** A plain scrolling body, or with `refreshing` the refreshable one. */
export type FrameScroll = PlainScroll | RefreshScrollProps;

export type ScreenFrameProps = {
  testID: string;
  /** The bar exactly as the screen sets it up; the values differ from screen to screen. */
  header: HeaderProps;
  /** The whole screen's style; a white page unless given. */
  style?: ViewStyle;
  /** The body scrolls inside the frame; without it the children are drawn as they are. */
  scroll?: FrameScroll;
  /** Dialogs drawn ahead of the bar. */
  before?: ReactNode;
  /** A bar under the body, given the bottom inset it has to keep clear. */
  footer?: (bottomInset: number) => ReactNode;
  /** Drawn last, over everything: dialogs, the busy overlay, fixed buttons. */
  after?: ReactNode;
  children?: ReactNode;
};

// A screen that hands the same bar again (stable callbacks) does not draw it again.
const FrameHeader = memo(Header);

/** A screen's frame: its bar, then its body, in the page's column. */
export function ScreenFrame({
  testID,
  header,
  style,
  scroll,
  before,
  footer,
  after,
  children,
}: ScreenFrameProps) {
  const bottomInset = useSafeAreaInsets().bottom;
  return (
    <View style={style ?? styles.screen} testID={testID}>
      {before}
      <FrameHeader {...header} />
      {scroll === undefined ? (
        children
      ) : typeof scroll.refreshing === 'boolean' ? (
        <RefreshScroll {...scroll}>{children}</RefreshScroll>
      ) : (
        <ScrollView {...scroll}>{children}</ScrollView>
      )}
      {footer?.(bottomInset)}
      {after}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
});
