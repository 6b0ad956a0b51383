/*
 * Lists the regions held in the store and opens the plans of the one tapped. It dispatches no
 * fetch: the rows come from the catalogue load that the country list starts, and the selector
 * re-renders this screen once they arrive.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { RootStackParamList } from '../navigation';
import { useAppSelector } from '../store';

export default function RegionsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Starts as an empty array, so until the catalogue load is fulfilled the list renders without
  // rows. A failed load leaves whatever regions were there before.
  const regions = useAppSelector((state) => state.catalogue.regions);

  return (
    <FlatList
      testID="region-list"
      data={regions}
      keyExtractor={(item) => String(item.region_id)}
      renderItem={({ item }) => (
        <TouchableOpacity
          testID="region-row"
          style={styles.row}
          onPress={() =>
            navigation.navigate('Plans', {
              kind: 'region',
              id: item.region_id,
              name: item.region_name,
            })
          }
        >
          <Image source={{ uri: item.image }} style={styles.picture} />
          <View>
            <Text style={styles.name}>{item.region_name}</Text>
            <Text style={styles.count}>{item.country_count} countries</Text>
          </View>
        </TouchableOpacity>
      )}
    />
  );
}

/**
 * The picture has a fixed width and height because a remote image has no size of its own in the
 * layout; without them it would not show.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    backgroundColor: '#fff',
  },
  picture: { width: 48, height: 30, borderRadius: 3, marginRight: 12 },
  name: { fontSize: 16, color: '#222' },
  count: { fontSize: 12, color: '#777' },
});
