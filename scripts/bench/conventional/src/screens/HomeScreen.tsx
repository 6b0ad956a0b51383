/*
 * Lists the countries and opens the plans of the one tapped. Mounting dispatches the catalogue
 * fetch, whose result comes back through the store selectors; the same fetch fills the regions
 * that the region list shows, so that screen depends on this one having mounted.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
} from 'react-native';

import { fetchCatalogue } from '../catalogueSlice';
import type { RootStackParamList } from '../navigation';
import { useAppDispatch, useAppSelector } from '../store';

export default function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const countries = useAppSelector((state) => state.catalogue.countries);
  const status = useAppSelector((state) => state.catalogue.status);

  // `dispatch` keeps its identity between renders, so the fetch runs on mount and not on each
  // store update.
  useEffect(() => {
    dispatch(fetchCatalogue());
  }, [dispatch]);

  // The spinner needs both conditions: with countries already in the store, a new fetch leaves the
  // list on screen while it runs. A failed first load falls through to the empty list, since its
  // status is 'failed' and not 'loading'.
  if (countries.length === 0 && status === 'loading') {
    return <ActivityIndicator style={styles.loading} />;
  }

  return (
    <FlatList
      testID="country-list"
      data={countries}
      keyExtractor={(item) => String(item.country_id)}
      renderItem={({ item }) => (
        <TouchableOpacity
          testID="country-row"
          style={styles.row}
          onPress={() =>
            navigation.navigate('Plans', {
              kind: 'country',
              id: item.country_id,
              name: item.country_name,
            })
          }
        >
          <Image source={{ uri: item.flag_image }} style={styles.flag} />
          <Text style={styles.name}>{item.country_name}</Text>
        </TouchableOpacity>
      )}
    />
  );
}

const styles = StyleSheet.create({
  loading: { marginTop: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    backgroundColor: '#fff',
  },
  flag: { width: 36, height: 24, borderRadius: 3, marginRight: 12 },
  name: { fontSize: 16, color: '#222' },
});
