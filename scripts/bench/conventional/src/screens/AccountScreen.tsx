/*
 * Shows one fixed line of text, with no state, requests or navigation of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function AccountScreen() {
  return (
    <View style={styles.screen}>
      <Text>Sign in to see your account.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
