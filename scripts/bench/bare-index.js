// The yardstick for the first-screen figure: an Expo web app that paints one text, built the
// same way as the real one.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Bare() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="bare-text">Tandalo</Text>
    </View>
  );
}

registerRootComponent(Bare);
