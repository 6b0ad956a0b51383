import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { FontAwesome, Fontisto, MaterialCommunityIcons } from '.';

// The library's sets as the phones draw them, and the browser's (jest resolves '.' as a phone).
const library = { FontAwesome, Fontisto, MaterialCommunityIcons };
const browser: typeof library = jest.requireActual('./index.web');

// What a glyph draws as: its text and its flattened style, with the props it was given.
function drawn(testID: string) {
  const node = screen.getByTestId(testID);
  return {
    text: node.props.children,
    style: StyleSheet.flatten(node.props.style as TextStyle),
    selectable: node.props.selectable,
    label: node.props.accessibilityLabel,
  };
}

// The browser's sets against the library's own, drawn with the same props.
test.each([
  ['a glyph in its set', 'FontAwesome', { name: 'dollar' }],
  [
    'size, colour and a style that tries to change the font',
    'MaterialCommunityIcons',
    {
      name: 'bell',
      size: 22,
      color: '#123456',
      style: { fontFamily: 'Roboto-Bold', fontWeight: 'bold', fontStyle: 'italic', margin: 3 },
      accessibilityLabel: 'Notifications',
    },
  ],
  ['a style that gives the size', 'Fontisto', { name: 'search', style: { fontSize: 30 } }],
  ['a name the set lacks', 'Fontisto', { name: 'no-such-glyph' }],
] as const)('%s draws as the library draws it', async (_, set, props) => {
  const Library = library[set] as unknown as typeof browser.Fontisto;
  const Browser = browser[set] as unknown as typeof browser.Fontisto;
  render(
    <>
      <Library {...(props as object as { name: 'search' })} testID="library" />
      <Browser {...(props as object as { name: 'search' })} testID="browser" />
    </>,
  );
  await act(async () => {});
  expect(drawn('browser')).toEqual(drawn('library'));
});

test("the browser's sets name the library's glyphs and fonts", () => {
  for (const set of ['MaterialCommunityIcons', 'FontAwesome', 'Fontisto'] as const) {
    expect(browser[set].glyphMap).toEqual(library[set].glyphMap);
    expect(browser[set].font).toEqual(library[set].font);
    expect(browser[set].getFontFamily()).toBe(library[set].getFontFamily());
  }
});
