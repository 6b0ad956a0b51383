import { StyleSheet, View } from 'react-native';

import { Colors } from '../../../config';

export type GraphViewProps = {
  /** Lit bars, one per fifth of the plan's data; anything that is no number lights none. */
  balanceCnt: unknown;
};

const BARS = [1, 2, 3, 4, 5] as const;
const HEIGHT = 90;

/** Whether bar `index` (1 at the left) shows balance rather than used data. */
export const isLit = (balanceCnt: unknown, index: number): boolean =>
  typeof balanceCnt === 'number' && balanceCnt >= index;

/** Five bars rising from left to right; the balance fills them from the shortest one. */
export function GraphView({ balanceCnt }: GraphViewProps) {
  return (
    <View
      style={styles.graph}
      testID="graph"
      accessibilityRole="image"
      accessibilityLabel={`Balance graph: ${BARS.filter((index) => isLit(balanceCnt, index)).length} of ${BARS.length} bars lit`}
    >
      {BARS.map((index) => (
        <View
          key={index}
          testID={`graph-bar-${index}`}
          style={[
            styles.bar,
            {
              height: (HEIGHT * index) / BARS.length,
              backgroundColor: isLit(balanceCnt, index) ? Colors.GraphBalance : Colors.gray,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  graph: {
    height: HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    width: 150,
  },
  bar: { width: '17%', borderRadius: 8 },
});
