/*
 * Renders the bar graph with counts in and out of range and reads colours and heights from the
 * bars' inline styles.
 */
import { render, screen } from '@testing-library/react-native';

import { GraphView } from './GraphView';

const GREEN = '#4ac959';
const GREY = 'gray';

// Above five all bars are lit, below one none; the text "3" is not converted to a number.
test.each([
  [-2, 0],
  [0, 0],
  [1, 1],
  [3, 3],
  [5, 5],
  [9, 5],
  [Infinity, 5],
  [NaN, 0],
  ['3', 0],
  [undefined, 0],
  [null, 0],
])('a count of %p lights the %p shortest bars', (count, lit) => {
  render(<GraphView balanceCnt={count} />);
  const colours = [1, 2, 3, 4, 5].map(
    (i) => screen.getByTestId(`graph-bar-${i}`).props.style[1].backgroundColor,
  );
  expect(colours).toEqual([1, 2, 3, 4, 5].map((i) => (i <= lit ? GREEN : GREY)));
});

test('the bars rise from a fifth to the whole of the 90-point graph', () => {
  render(<GraphView balanceCnt={0} />);
  const heights = [1, 2, 3, 4, 5].map(
    (i) => screen.getByTestId(`graph-bar-${i}`).props.style[1].height,
  );
  // Bar i is 90 * i / 5 points high.
  expect(heights).toEqual([18, 36, 54, 72, 90]);
});
