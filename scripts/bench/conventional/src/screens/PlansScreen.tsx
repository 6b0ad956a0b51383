/*
 * Shows the plans of the country or region named in the route params. The params drive a fetch,
 * the slice stores the result, and the selectors bring it back here, so the screen holds no plan
 * data itself.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { fetchPlans } from '../catalogueSlice';
import type { RootStackParamList } from '../navigation';
import { useAppDispatch, useAppSelector } from '../store';

type Props = NativeStackScreenProps<RootStackParamList, 'Plans'>;

export default function PlansScreen({ route }: Props) {
  const { kind, id } = route.params;
  const dispatch = useAppDispatch();
  const plans = useAppSelector((state) => state.catalogue.plans);
  const status = useAppSelector((state) => state.catalogue.plansStatus);

  // Keyed on the two values and not on the params object, so a new object with the same kind and
  // id causes no second request, while a change in either one does.
  useEffect(() => {
    dispatch(fetchPlans({ kind, id }));
  }, [dispatch, kind, id]);

  // Pending empties the plans, so a failed request ends in an empty list and not the former
  // place's plans.
  if (status === 'loading') return <ActivityIndicator style={styles.loading} />;

  return (
    <FlatList
      testID="plan-list"
      data={plans}
      keyExtractor={(item) => String(item.plan_id)}
      renderItem={({ item }) => (
        <View testID="plan-row" style={styles.card}>
          <Text style={styles.name}>{item.common_plan_name}</Text>
          <Text style={styles.detail}>
            {item.plan_data} GB · {item.plan_validity} days
          </Text>
          <Text style={styles.price}>${item.plan_amount}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  loading: { marginTop: 32 },
  card: {
    margin: 8,
    padding: 16,
    borderRadius: 8,
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  name: { fontSize: 16, fontWeight: '600', color: '#222' },
  detail: { fontSize: 14, color: '#555', marginTop: 4 },
  price: { fontSize: 16, color: '#0a7', marginTop: 8 },
});
