import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewProps,
} from 'react-native';

import { Colors, Constants } from '../config';
import { scaled } from '../platform/fontScale';

export type RefreshScrollProps = Omit<ScrollViewProps, 'refreshControl'> & {
  refreshing: boolean;
  onRefresh?: () => void;
};

export const REFRESH_LABEL = 'Refresh';
export const LOADING_LABEL = 'Loading';

/**
 * The scrolling body of the browser build. react-native-web draws a refresh control as an empty
 * view: no indicator and no pull. So a bar above the list shows the indicator while it turns and
 * offers a button in place of the pull; a list the phones cannot refresh gets no button.
 */
export function RefreshScroll({ refreshing, onRefresh, ...scroll }: RefreshScrollProps) {
  return (
    <View style={styles.frame}>
      {refreshing || onRefresh ? (
        <View style={styles.bar} testID="refresh-bar">
          {refreshing ? (
            <ActivityIndicator
              testID="refresh-indicator"
              role="progressbar"
              accessibilityLabel={LOADING_LABEL}
              color={Colors.primary}
            />
          ) : null}
          {onRefresh ? (
            <Pressable
              testID="refresh-button"
              accessibilityRole="button"
              accessibilityLabel={REFRESH_LABEL}
              // As on phones, a list that is refreshing cannot be pulled again.
              disabled={refreshing}
              accessibilityState={{ disabled: refreshing }}
              onPress={onRefresh}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.label, refreshing && styles.labelDisabled]}>
                {REFRESH_LABEL}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <ScrollView {...scroll} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Takes the place the scrolling body had in the screen's column.
  frame: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 40,
  },
  button: {
    minHeight: 32,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderRadius: 6,
  },
  pressed: { opacity: 0.7 },
  label: {
    fontFamily: Constants.fontFamilyBold,
    fontSize: scaled(14),
    color: Colors.BtnColor,
  },
  labelDisabled: { color: Colors.info },
});
