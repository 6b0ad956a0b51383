/*
 * Checks that an icon set is built on first use and then reused, by counting calls to the
 * library's createIconSet through a mock that passes them on.
 */
import { act, render, screen } from '@testing-library/react-native';

type Sets = typeof import('.');

// Counts the library's builds while leaving what it builds as it is.
function loadSets() {
  const built: string[] = [];
  let sets!: Sets;
  // The mock is set before the sets are required, inside an isolated registry: a copy loaded
  // earlier would hold the real function and its sets might already be built.
  jest.isolateModules(() => {
    const actual = jest.requireActual('@expo/vector-icons/createIconSet').default;
    jest.doMock('@expo/vector-icons/createIconSet', () => ({
      __esModule: true,
      default: (...args: Parameters<typeof actual>) => {
        built.push(String(args[1]));
        return actual(...args);
      },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    sets = require('.');
  });
  return { built, sets };
}

afterEach(() => jest.dontMock('@expo/vector-icons/createIconSet'));

test('a set is built on its first icon, once, and its font is known before', async () => {
  const { built, sets } = loadSets();
  expect(sets.FontAwesome.font).toEqual({ FontAwesome: expect.anything() });
  expect(built).toEqual([]);

  render(
    <>
      <sets.FontAwesome name="dollar" testID="first" />
      <sets.FontAwesome name="dollar" testID="second" />
    </>,
  );
  await act(async () => {});
  expect(built).toEqual(['FontAwesome']);
  expect(screen.getByTestId('second')).toHaveTextContent(
    String.fromCodePoint(Number(sets.FontAwesome.glyphMap.dollar)),
  );
  // Reading glyphMap above went through a lazy getter, which must reuse the built set.
  expect(built).toEqual(['FontAwesome']);
});
