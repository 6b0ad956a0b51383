import { Text } from 'react-native';

// What the test renderer hands out for a drawn element, as far as these helpers use it.
type ReactTestInstance = {
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
  findAllByType(type: unknown): ReactTestInstance[];
};

const hidden = (node: ReactTestInstance | null): boolean => {
  for (let up = node; up; up = up.parent) if (up.props['aria-hidden'] === true) return true;
  return false;
};

/** The texts drawn under `root`, in order, leaving out what is hidden from assistive technology. */
export function shownTexts(root: ReactTestInstance): string[] {
  return root
    .findAllByType(Text)
    .filter((node) => typeof node.props.children === 'string' && !hidden(node))
    .map((node) => node.props.children as string)
    .filter((text) => text.trim() !== '');
}

const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/\([^()]*\)/g, ' ')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/**
 * Whether `name` holds all of `texts` as one run of words, as a label-in-name check reads it
 * (case, punctuation and bracketed parts aside).
 */
export function nameHoldsTexts(name: string, texts: string[]): boolean {
  const have = words(name);
  const want = words(texts.join(' '));
  if (want.length === 0) return true;
  for (let start = 0; start + want.length <= have.length; start++) {
    if (want.every((word, i) => have[start + i] === word)) return true;
  }
  return false;
}
