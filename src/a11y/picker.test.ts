import { pickerText } from './picker';

const data = [
  { label: 'Australia - 8961', value: 'Australia - 8961' },
  { label: 'Japan - 8962', value: 'Japan - 8962' },
  { label: 'Japan again', value: 'Japan - 8962' },
];

// The picker's name is built from this, so it must be what the library draws.
test.each([
  ['the chosen entry', 'Japan - 8962', 'Japan - 8962'],
  ['the placeholder for a value no entry has', 'Mars - 1', 'Select Number'],
  ['the placeholder for no value', null, 'Select Number'],
  ['the empty entry of an empty list', '', 'No items'],
])('shows %s', (_case, value, shown) => {
  const list = value === '' ? [{ label: 'No items', value: '' }] : data;
  expect(pickerText({ data: list, value, placeholder: 'Select Number' })).toBe(shown);
});
