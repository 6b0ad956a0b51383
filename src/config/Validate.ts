import { isSet } from '../lib/compare';

// Not anchored on purpose: a text passes as soon as some stretch of it is an address. No `g` flag,
// so `test` keeps no position between calls.
const EMAIL =
  /[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?/;

// Characters a name may not hold; letters of any script and spaces are fine.
const NOT_IN_NAME = /[`~0-9!@#$%^&*()_|+\-=?;:'",.<>{}[\]\\/]/;

export const Validate = {
  /** True when at least one value is missing, '', 0 or false. Texts are not trimmed. */
  isEmpty(...values: unknown[]): boolean {
    return values.some((value) => !isSet(value));
  },

  /** True when the text contains an e-mail address anywhere in it. */
  isEmail(text: unknown): boolean {
    return typeof text === 'string' && EMAIL.test(text);
  },

  /** True when the text holds a character that a name may not; callers accept a name on false. */
  isName(text: unknown): boolean {
    return typeof text === 'string' && NOT_IN_NAME.test(text);
  },
} as const;
