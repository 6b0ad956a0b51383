/*
 * Checks how RenderList lays entries out in one or two columns, and how a long list grows from the
 * rows that fill the window in steps of 64. The growth tests drive time by hand: fake timers stand
 * for the settle pause, and a map of pending callbacks stands for the animation frames, run by
 * `nextFrame`. The shared `Row` records how often an entry's row is mounted, so a test can tell a
 * kept row from a rebuilt one. `beforeEach` renews the counters, the timers and the frame queue,
 * which must happen before a list is rendered.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { deviceFixture } from '../test/fixtures';
import { RenderList } from './RenderList';

const five = ['a', 'b', 'c', 'd', 'e'];
/**
 * The text joins entry and index, so 'c2' proves both the order and the index handed to
 * `renderItem`, also across the tablet's pairs.
 */
const row = (item: string, index: number) => <Text testID="entry">{`${item}${index}`}</Text>;

test('a tablet lays five entries out as two full rows and a half-width last one', () => {
  render(<RenderList deviceData={deviceFixture} Key="a" list={five} renderItem={row} />);
  const rows = screen.getAllByTestId('a-row');
  expect(
    rows.map((r) =>
      within(r)
        .getAllByTestId('entry')
        .map((t) => t.props.children),
    ),
  ).toEqual([['a0', 'b1'], ['c2', 'd3'], ['e4']]);
  // Reads the styles of the cells in row `r`. The lone fifth entry must have a width of 50%, since
  // `flex: 1` would stretch it over the whole row.
  const cell = (r: number) =>
    (rows[r].children as { props: { style: object } }[]).map((child) =>
      StyleSheet.flatten(child.props.style),
    );
  expect(cell(0)).toEqual([{ flex: 1 }, { flex: 1 }]);
  expect(cell(2)).toEqual([{ width: '50%' }]);
});

test('an even list on a tablet has only full rows', () => {
  render(
    <RenderList deviceData={deviceFixture} Key="b" list={five.slice(0, 4)} renderItem={row} />,
  );
  expect(screen.getAllByTestId('b-row')).toHaveLength(2);
});

test.each([
  ['a phone', { ...deviceFixture, device_type: 'Handset' }],
  ['no device record', null],
])('%s gets one column in list order', (_, deviceData) => {
  render(<RenderList deviceData={deviceData} Key="c" list={five} renderItem={row} />);
  // Only the two-column layout gives its rows this testID, so finding none proves that the single
  // column was drawn.
  expect(screen.queryAllByTestId('c-row')).toHaveLength(0);
  expect(screen.getAllByTestId('entry').map((t) => t.props.children)).toEqual([
    'a0',
    'b1',
    'c2',
    'd3',
    'e4',
  ]);
});

test('a list that is no list shows nothing', () => {
  // `as never` gets null past the type check; the component swaps anything that is not an array
  // for an empty list.
  render(<RenderList deviceData={null} Key="d" list={null as never} renderItem={row} />);
  expect(screen.queryAllByTestId('entry')).toHaveLength(0);
});

describe('long lists drawn in steps', () => {
  type Entry = { id: number };
  // `from` shifts the ids: `entries(150, 3)` holds 3 to 152, which overlaps an earlier list as
  // narrowed search results do.
  const entries = (count: number, from = 0): Entry[] =>
    Array.from({ length: count }, (_, index) => ({ id: from + index }));
  // Counts how often each entry's row was built anew.
  let built: Map<number, number>;
  function Row({ entry }: { entry: Entry }) {
    // The initialiser runs once per mount, so drawing a row again does not count. As the id stays
    // in state, a row wrongly reused for another entry would still show the old id.
    const [id] = useState(() => {
      built.set(entry.id, (built.get(entry.id) ?? 0) + 1);
      return entry.id;
    });
    return <Text testID="entry">{String(id)}</Text>;
  }
  const drawEntry = (entry: Entry) => <Row entry={entry} />;
  const shownIds = () => screen.queryAllByTestId('entry').map((t) => Number(t.props.children));
  // Jest's window is 1334 points high: 28 rows of the shortest height fill it.
  const FIRST = Math.ceil(Dimensions.get('window').height / 48);

  // Callbacks waiting for the next frame, by request id. Cancelling has to remove them here, or
  // growth planned for a replaced list would still run.
  let frames: Map<number, FrameRequestCallback>;
  let nextId: number;
  beforeEach(() => {
    built = new Map();
    jest.useFakeTimers();
    frames = new Map();
    nextId = 1;
    // Installed after the fake timers, so that this queue is the one in use even where those bring
    // their own requestAnimationFrame.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.set(nextId, callback);
      return nextId++;
    });
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
      if (typeof id === 'number') frames.delete(id);
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const nextFrame = () =>
    act(() => {
      // The queue is copied and emptied before the callbacks run, so a frame requested meanwhile
      // waits for the next call. The component adds its rows in a zero timeout set by the frame,
      // hence the timer step of 0 afterwards.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((callback) => callback(0));
      jest.advanceTimersByTime(0);
    });

  test('the rows that fill the window come at once and the rest over the next frames', () => {
    render(<RenderList deviceData={null} Key="l" list={entries(250)} renderItem={drawEntry} />);
    expect(shownIds()).toEqual(entries(FIRST).map((e) => e.id));
    nextFrame();
    expect(shownIds()).toHaveLength(FIRST + 64);
    // The count goes 28, 92, 156, 220, then past 250, so three of these five frames finish the
    // list and the others find nothing queued.
    for (let frame = 0; frame < 5; frame++) nextFrame();
    expect(shownIds()).toEqual(entries(250).map((e) => e.id));
  });

  test('search results: a new list starts again from the first rows and grows once typing pauses', () => {
    const keyOf = (entry: Entry) => String(entry.id);
    const list = (props: { list: Entry[] }) => (
      <RenderList
        deviceData={null}
        Key="s"
        renderItem={drawEntry}
        keyOf={keyOf}
        settleMs={300}
        {...props}
      />
    );
    const { rerender } = render(list({ list: entries(200) }));
    // The first growth waits for the 300 ms pause and gives 92 rows; the frame after it gives 156,
    // so a further frame is pending when the list is replaced.
    act(() => jest.advanceTimersByTime(300));
    nextFrame();
    expect(shownIds().length).toBeGreaterThan(FIRST + 64);

    // The next key press: fewer matches, most of them kept from the last list.
    rerender(list({ list: entries(150, 3) }));
    expect(shownIds()).toEqual(entries(FIRST, 3).map((e) => e.id));
    // Kept entries kept their rows; only the one that newly came into view was built.
    expect([...built.entries()].filter(([, times]) => times > 1)).toEqual([]);
    // Replacing the list must have cancelled that pending frame; otherwise rows would be added
    // here, before the pause is over.
    nextFrame();
    act(() => jest.advanceTimersByTime(299));
    nextFrame();
    expect(shownIds()).toHaveLength(FIRST);
    act(() => jest.advanceTimersByTime(1));
    expect(shownIds()).toHaveLength(FIRST + 64);
    // Once it has grown, it goes on frame by frame.
    nextFrame();
    // 92 + 64 is 156, more than the 150 entries, so the whole list shows.
    expect(shownIds()).toHaveLength(150);
  });

  // The space counted is 1334 less the start: 667 leaves 667 points and 14 rows, -480 makes it
  // 1814 and 38 rows, and 2000 leaves none, where the minimum of one row applies.
  test.each([
    // [where the list starts, rows at once]
    ['at the top', 0, FIRST],
    ['halfway down', 667, Math.ceil(667 / 48)],
    ['scrolled up past the top', -480, FIRST + 10],
    ['below the window', 2000, 1],
    ['not known', undefined, FIRST],
  ])('search results starting %s draw the rows that fit below it first', (_, top, first) => {
    const startsAt = jest.fn(() => top);
    const list = (entries: Entry[]) => (
      <RenderList
        deviceData={null}
        Key="w"
        renderItem={drawEntry}
        keyOf={(entry) => String(entry.id)}
        settleMs={300}
        startsAt={startsAt}
        list={entries}
      />
    );
    const { rerender } = render(list(entries(200)));
    expect(shownIds()).toEqual(entries(first).map((e) => e.id));
    // Each new list reads where it starts again.
    rerender(list(entries(150, 1)));
    // Once at mounting and once for the replaced list. The state update made while rendering
    // causes another pass, which must not read the position again.
    expect(startsAt).toHaveBeenCalledTimes(2);
    expect(shownIds()).toEqual(entries(first, 1).map((e) => e.id));
    nextFrame();
    expect(shownIds()).toHaveLength(first);
    act(() => jest.advanceTimersByTime(300));
    expect(shownIds()).toHaveLength(first + 64);
    for (let frame = 0; frame < 3; frame++) nextFrame();
    expect(shownIds()).toHaveLength(150);
  });

  // Heights are added up row by row until 1334 is reached: 24 rows of 56; or ten of 100 and six of
  // 56 for the remaining 334; or 12 tablet rows of 120, which hold 24 entries.
  test.each([
    // [rows, least heights, device, rows at once]
    ['of 56 points', () => 56, null, Math.ceil(1334 / 56)],
    ['of no known height (the shortest row stands in)', () => 0, null, FIRST],
    // The first ten are tall; the rest fill what is left at their own height.
    [
      'ten of 100 points, then 56',
      (e: Entry) => (e.id < 10 ? 100 : 56),
      null,
      10 + Math.ceil(334 / 56),
    ],
    // A tablet's row is as high as the taller of its two entries.
    [
      'in pairs on a tablet, one of each pair 120 points high',
      (e: Entry) => (e.id % 2 ? 120 : 0),
      deviceFixture,
      2 * Math.ceil(1334 / 120),
    ],
  ])('rows %s: as many come at once as fill the window', (_, rowHeight, deviceData, first) => {
    // Holds the last `atTop` value per index; its length also tells how far the list has been
    // drawn.
    const atTop: boolean[] = [];
    const drawn = (entry: Entry, index: number, top: boolean) => {
      atTop[index] = top;
      return <Row entry={entry} />;
    };
    render(
      <RenderList
        deviceData={deviceData}
        Key="h"
        list={entries(250)}
        renderItem={drawn}
        rowHeight={rowHeight}
      />,
    );
    expect(shownIds()).toHaveLength(first);
    nextFrame();
    // The rows that came later know they are not among those that filled the window.
    expect(atTop.slice(0, first).every(Boolean)).toBe(true);
    expect(atTop.slice(first).some(Boolean)).toBe(false);
    expect(atTop.length).toBe(first + 64);
  });

  test('a list still on its way counts its first rows from its entries once they come', () => {
    const list = (count: number) => (
      <RenderList
        deviceData={null}
        Key="m"
        list={entries(count)}
        renderItem={drawEntry}
        rowHeight={() => 56}
      />
    );
    // With no entries the count rests on the shortest row and gives 28. The first filled list must
    // replace that with 24, worked out from rows of 56.
    const { rerender } = render(list(0));
    rerender(list(250));
    expect(shownIds()).toHaveLength(Math.ceil(1334 / 56));
    nextFrame();
    expect(shownIds()).toHaveLength(Math.ceil(1334 / 56) + 64);
    // A list that changes after that keeps its count.
    rerender(list(200));
    // Without `settleMs`, a new list starts over only if the one before was empty, so the 88 rows
    // reached stay.
    expect(shownIds()).toHaveLength(Math.ceil(1334 / 56) + 64);
  });

  test('an entry that comes twice gets a row for each', () => {
    const twice = [{ id: 1 }, { id: 2 }, { id: 1 }];
    render(
      <RenderList
        deviceData={null}
        Key="t"
        list={twice}
        renderItem={drawEntry}
        keyOf={(entry) => String(entry.id)}
        settleMs={300}
      />,
    );
    // The second entry with id 1 gets the key `t1#1`; equal keys would make React confuse the two
    // rows.
    expect(shownIds()).toEqual([1, 2, 1]);
  });
});
