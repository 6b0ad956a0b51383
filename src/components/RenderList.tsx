import { Fragment, memo, useEffect, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { isTablet } from '../platform/deviceKind';

export type RenderListProps<T> = {
  deviceData?: { device_type?: unknown } | null;
  /** Prefix of every entry's key. */
  Key: string;
  /** `atTop`: the entry is among those that fill the window from where the list starts. */
  renderItem: (item: T, index: number, atTop: boolean) => ReactNode;
  list: readonly T[];
  testID?: string;
  /**
   * For a list that is replaced often (search results, one per key press): each entry's own
   * key, so an entry that stays keeps its row, and a new list starts again from the rows that
   * fill the window, growing once it has stayed the same for `settleMs`.
   */
  keyOf?: (item: T) => string;
  settleMs?: number;
  /**
   * With `keyOf`: how far down the window the list starts, read as each new list starts
   * (undefined when not known). Only the rows that fit below it come at once.
   */
  startsAt?: () => number | undefined;
  /**
   * The least height an entry's row takes, its margins in, where it is known to be more than
   * the shortest row's: fewer rows then fill the window.
   */
  rowHeight?: (item: T) => number;
};

/**
 * The entries in one column, or two on tablets. It does not scroll by itself: it sits in the
 * screen's scrolling body, where a virtualised list would not virtualise anyway. In two
 * columns the last entry of an odd list keeps half the row.
 */
// A long list (250 countries) draws at once the rows that can fit the window and the rest over
// the next frames, so the screen shows before every row is built. No row is shorter than this
// (a country row without its flag; tablets draw theirs larger).
const ROW_MIN_HEIGHT = { phone: 48, tablet: 56 };
const MORE_ROWS = 64;

/**
 * Entries enough to fill the window below `top` (its top when not known), in one column or in
 * two on tablets. A list scrolled up past the window's top counts the rows above it too. Rows
 * past the list's end (a list still on its way) count at the shortest row's height.
 */
function firstRows<T>(
  entries: readonly T[],
  columns: number,
  rowHeight: ((item: T) => number) | undefined,
  top = 0,
) {
  const space = Dimensions.get('window').height - (Number.isFinite(top) ? top : 0);
  const shortest = columns > 1 ? ROW_MIN_HEIGHT.tablet : ROW_MIN_HEIGHT.phone;
  let rows = 0;
  for (let filled = 0; filled < space; rows++) {
    let height = shortest;
    for (let cell = rows * columns; rowHeight && cell < (rows + 1) * columns; cell++) {
      if (cell < entries.length) height = Math.max(height, rowHeight(entries[cell]));
    }
    filled += height;
  }
  return Math.max(1, rows) * columns;
}

function useShownCount<T>(
  list: readonly T[],
  columns: number,
  settleMs: number | undefined,
  startsAt: (() => number | undefined) | undefined,
  rowHeight: ((item: T) => number) | undefined,
): { shown: number; first: number } {
  const start = (entries: readonly T[]) => {
    const first =
      settleMs !== undefined && startsAt && entries.length > 0
        ? firstRows(entries, columns, rowHeight, startsAt())
        : firstRows(entries, columns, rowHeight);
    return { list: entries, shown: first, first };
  };
  const [count, setCount] = useState(() => start(list));
  // A replaced list starts again from the first rows; the rows it no longer has would only be
  // taken down again by the next key press. Any list counts its first rows again from its
  // entries once they come.
  let current = count;
  const arrived = count.list.length === 0 && list.length > 0;
  if (count.list !== list && (settleMs !== undefined || arrived)) {
    current = start(list);
    setCount(current);
  }
  const { shown, first } = current;
  const grown = shown > first;
  const length = list.length;
  useEffect(() => {
    if (shown >= length) return;
    const grow = () => setCount((now) => ({ ...now, shown: now.shown + MORE_ROWS }));
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (settleMs !== undefined && !grown) {
      timer = setTimeout(grow, settleMs);
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(grow, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, length, grown, settleMs, list]);
  return { shown, first };
}

/** Keys that stay with their entries; an entry that comes twice gets a second key. */
function entryKeys<T>(entries: readonly T[], prefix: string, keyOf: (item: T) => string) {
  const seen = new Map<string, number>();
  return entries.map((item) => {
    const key = keyOf(item);
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    return `${prefix}${key}${times > 0 ? `#${times}` : ''}`;
  });
}

const NO_ENTRIES: readonly never[] = [];

function RenderListInner<T>({
  deviceData,
  Key,
  renderItem,
  list,
  testID,
  keyOf,
  settleMs,
  startsAt,
  rowHeight,
}: RenderListProps<T>) {
  const all = Array.isArray(list) ? list : NO_ENTRIES;
  const tablet = isTablet(deviceData);
  const { shown, first } = useShownCount(all, tablet ? 2 : 1, settleMs, startsAt, rowHeight);
  const entries = shown >= all.length ? all : all.slice(0, shown);
  if (!tablet) {
    const keys = keyOf ? entryKeys(entries, Key, keyOf) : undefined;
    return (
      <View testID={testID}>
        {entries.map((item, index) => (
          <Fragment key={keys ? keys[index] : Key + index}>
            {renderItem(item, index, index < first)}
          </Fragment>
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
              {renderItem(entries[start], start, start < first)}
            </View>
            {pair ? (
              <View key={Key + (start + 1)} style={styles.cell}>
                {renderItem(entries[start + 1], start + 1, start + 1 < first)}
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
