import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { deviceFixture } from '../test/fixtures';
import { RenderList } from './RenderList';

const five = ['a', 'b', 'c', 'd', 'e'];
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
  render(<RenderList deviceData={null} Key="d" list={null as never} renderItem={row} />);
  expect(screen.queryAllByTestId('entry')).toHaveLength(0);
});
