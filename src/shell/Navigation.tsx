import { View } from 'react-native';

/** Where the tab bar and its stacks go. */
export function AppNavigation() {
  return <View style={{ flex: 1 }} testID="navigation-root" />;
}
