/*
 * Pins what the form checks accept and refuse, odd cases included. Note the direction of the
 * answers: isEmpty and isName report a problem with true, while isEmail reports a good value with
 * true.
 */
import { Validate } from './Validate';

describe('isEmpty', () => {
  // With no values there is nothing to find missing, so the answer is false.
  test.each<[string, unknown[], boolean]>([
    ['no values at all', [], false],
    ['a letter and the empty text', ['a', ''], true],
    ['a letter and a single space (not trimmed)', ['a', ' '], false],
    ['the number 0', [0], true],
    ['false', [false], true],
    ['undefined', [undefined], true],
    ['null', [null], true],
    ['the text "0"', ['0'], false],
    ['the text "false"', ['false'], false],
    ['several filled values', ['a', 'b', 1, true], false],
    ['an empty one last among filled ones', ['a', 'b', 'c', 0], true],
  ])('%s → %s', (_, values, expected) => {
    expect(Validate.isEmpty(...values)).toBe(expected);
  });
});

describe('isEmail', () => {
  test.each<[unknown, boolean]>([
    ['jo@example.com', true],
    ['write to jo.doe@mail.example.com today', true],
    ['  jo@example.com  ', true],
    ['JO@EXAMPLE.COM', true],
    ["o'brien+tag/x=y?z^_`{|}~-#$%&*!@mail.example.co.uk", true],
    ['jo@example.c', true],
    ['jo@a-b.c-d', true],
    ['jo@example.com.', true],
    // Two full stops before the at sign: "doe@example.com" is still an address inside the text.
    ['jo..doe@example.com', true],
    ['.jo@example.com', true],
    ['jo@', false],
    ['@example.com', false],
    ['jo@localhost', false],
    ['jo @example.com', false],
    ['jo@ example.com', false],
    ['jo@-example.com', false],
    ['jo@example-.com', false],
    ['jo@example..com', false],
    ['plainaddress', false],
    ['', false],
    [undefined, false],
    [null, false],
    [42, false],
    [{ email: 'jo@example.com' }, false],
    [['jo@example.com'], false],
  ])('%p → %s', (text, expected) => {
    expect(Validate.isEmail(text)).toBe(expected);
  });

  // With a `g` flag the second call would start at position 14, the end of the text, and answer
  // false.
  test('answers the same on repeated calls (the pattern keeps no position)', () => {
    const answers = Array.from({ length: 3 }, () => Validate.isEmail('jo@example.com'));
    expect(answers).toEqual([true, true, true]);
  });
});

describe('isName', () => {
  // Split into 42 single characters, each tried alone in the middle of a name.
  const forbidden = '`~0123456789!@#$%^&*()_|+-=?;:\'",.<>{}[]\\/'.split('');

  test.each(forbidden)('%p is not allowed in a name', (char) => {
    expect(Validate.isName(`Jo${char}hn`)).toBe(true);
  });

  // Empty and non-text input also gives false, so false does not prove that a name was given.
  test.each<[unknown, boolean]>([
    ["O'Brien", true],
    ['Smith-Jones', true],
    ['José María', false],
    ['Zoë', false],
    ['Иван Петров', false],
    ['李 小龍', false],
    ['   ', false],
    ['', false],
    [undefined, false],
    [null, false],
    [7, false],
  ])('%p → %s', (text, expected) => {
    expect(Validate.isName(text)).toBe(expected);
  });
});
