/*
 * Nests the three tabs inside a native stack, so a plan list opens over the tabs from either the
 * country or the region list. The param types here are what the screens use to type their
 * navigation calls and route params.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import AccountScreen from './screens/AccountScreen';
import HomeScreen from './screens/HomeScreen';
import PlansScreen from './screens/PlansScreen';
import RegionsScreen from './screens/RegionsScreen';

export type RootStackParamList = {
  Tabs: undefined;
  /**
   * The id alone is ambiguous between countries and regions, so `kind` travels with it; `name`
   * only feeds the header title.
   */
  Plans: { kind: 'country' | 'region'; id: number; name: string };
};

export type TabParamList = {
  Countries: undefined;
  Regions: undefined;
  Account: undefined;
};

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

function Tabs() {
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        tabBarIcon: ({ color, size }) => {
          // Account is the fallthrough case, so a tab added without a branch here would also show
          // 'person'.
          const icon =
            route.name === 'Countries' ? 'flag' : route.name === 'Regions' ? 'globe' : 'person';
          return <Ionicons name={icon} size={size} color={color} />;
        },
      })}
    >
      <Tab.Screen name="Countries" component={HomeScreen} />
      <Tab.Screen name="Regions" component={RegionsScreen} />
      <Tab.Screen name="Account" component={AccountScreen} />
    </Tab.Navigator>
  );
}

export function RootNavigator() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
      <Stack.Screen
        name="Plans"
        component={PlansScreen}
        options={({ route }) => ({ title: route.params.name })}
      />
    </Stack.Navigator>
  );
}
