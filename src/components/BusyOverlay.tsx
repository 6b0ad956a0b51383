import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../config';

/** Covers the screen while it waits; it answers every touch so nothing under it reacts. */
export function BusyOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View
      testID="busy-overlay"
      accessibilityLabel="Loading"
      accessibilityViewIsModal
      style={styles.overlay}
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="large" color={Colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    elevation: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.loaderBackground,
  },
});
