import { Fragment, memo, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { isTablet } from '../platform/device';

export type RenderListProps<T> = {
  deviceData?: { device_type?: unknown } | null;
  /** Prefix of every entry's key. */
  Key: string;
  renderItem: (item: T, index: number) => ReactNode;
  list: readonly T[];
  testID?: string;
};

/**
 * The entries in one column, or two on tablets. It does not scroll by itself: it sits in the
 * screen's scrolling body, where a virtualised list would not virtualise anyway. In two
 * columns the last entry of an odd list keeps half the row.
 */
// A long list (250 countries) draws its first rows at once and the rest over the next frames,
// so the screen shows before every row is built.
const FIRST_ROWS = 24;
const MORE_ROWS = 64;

function useShownCount(length: number): number {
  const [shown, setShown] = useState(FIRST_ROWS);
  useEffect(() => {
    if (shown >= length) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown((count) => count + MORE_ROWS), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, length]);
  return shown;
}

function RenderListInner<T>({ deviceData, Key, renderItem, list, testID }: RenderListProps<T>) {
  const all = Array.isArray(list) ? list : [];
  const shown = useShownCount(all.length);
  const entries = shown >= all.length ? all : all.slice(0, shown);
  if (!isTablet(deviceData)) {
    return (
      <View testID={testID}>
        {entries.map((item, index) => (
          <Fragment key={Key + index}>{renderItem(item, index)}</Fragment>
        ))}
      </View>
    );
  }
  const rows: number[] = [];
  for (let start = 0; start < entries.length; start += 2) rows.push(start);
  return (
    <View testID={testID}>
      {rows.map((start) => {
        const pair = start + 1 < entries.length;
        return (
          <View key={`${Key}row${start}`} style={styles.row} testID={`${Key}-row`}>
            <View key={Key + start} style={pair ? styles.cell : styles.half}>
              {renderItem(entries[start], start)}
            </View>
            {pair ? (
              <View key={Key + (start + 1)} style={styles.cell}>
                {renderItem(entries[start + 1], start + 1)}
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

export const RenderList = memo(RenderListInner) as typeof RenderListInner;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
  half: { width: '50%' },
});
