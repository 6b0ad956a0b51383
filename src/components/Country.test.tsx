/*
 * Checks a country list row as the store-connected Country draws it: which picture and name each
 * kind of entry yields, when the row takes presses, and how the device record sizes its text. Each
 * test goes through draw, which renders one row with a seeded device record and returns the mock
 * press handler; the picture and name helpers then read what is on screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deviceFixture, renderWithStore } from '../test/render';
import { Country, type CountryProps } from './Country';

const japan = { country_id: 3, country_name: 'Japan', flag_image: 'http://x/flags/jp.png' };
const asia = { region_id: 2, region_name: 'Asia', image: 'http://x/regions/asia.png' };
const supported = {
  country_list: { country_name: 'Fiji', flag_image: 'http://x/flags/fj.png' },
};

function draw(
  props: Partial<CountryProps>,
  deviceData = { ...deviceFixture, device_type: 'Handset' },
) {
  const gotoList = jest.fn();
  // Props are spread after the defaults, so a case overrides just what it names; draw({ type, data
  // }) still gets the mock gotoList.
  renderWithStore(<Country data={japan} type="Local eSIM" gotoList={gotoList} {...props} />, {
    preloadedState: { user: { deviceData } },
  });
  return gotoList;
}
/**
 * Gives undefined when no picture is drawn, so the table can expect undefined for rows without
 * one.
 */
const picture = () => screen.queryByTestId('country-picture')?.props.source?.uri;
const name = () => screen.getByTestId('country-name').props.children;

test.each([
  // kind, entry, picture, name
  ['Local eSIM', japan, japan.flag_image, 'Japan'],
  ['Regional eSIM', asia, asia.image, 'Asia'],
  ['Details', supported, supported.country_list.flag_image, 'Fiji'],
  // A search entry of a region is drawn like a region row.
  ['Regional eSIM', { ...asia, type: 'Regional eSIM' }, asia.image, 'Asia'],
  // A region row never shows a flag, and a row without its kind's picture shows none.
  ['Regional eSIM', { ...asia, flag_image: 'http://x/f.png' }, asia.image, 'Asia'],
  ['Local eSIM', { country_name: 'Japan', image: 'http://x/r.png' }, undefined, 'Japan'],
  ['Local eSIM', { country_name: 'Japan', flag_image: '' }, undefined, 'Japan'],
  ['Local eSIM', { country_name: 42 }, undefined, '42'],
  ['Details', { country_list: null }, undefined, ''],
])('%s row of %p: picture %p, name %p', (type, data, uri, label) => {
  draw({ type, data });
  expect(picture()).toBe(uri);
  expect(name()).toBe(label);
});

test.each([
  ['no supported list', undefined, true],
  ['a supported list', [{ network: 'Digicel' }], true],
  ['an empty supported list', [], false],
])('with %s the row has a chevron and takes presses: %p', (_, supportedCountry, live) => {
  const gotoList = draw({ type: 'Details', data: supported, supportedCountry });
  expect(screen.queryByTestId('country-chevron') !== null).toBe(live);
  expect(screen.queryByRole('button', { name: 'Fiji' }) !== null).toBe(live);
  // An empty list makes the row a plain view with no press handler, so the same press reaches
  // gotoList zero times instead of once.
  fireEvent.press(screen.getByTestId('country-row'));
  expect(gotoList).toHaveBeenCalledTimes(live ? 1 : 0);
});

test.each([
  ['a tablet', 'Tablet', 16],
  ['a phone', 'Handset', 14],
])('on %s the name is %p points', (_, device_type, size) => {
  draw({}, { ...deviceFixture, device_type });
  expect(StyleSheet.flatten(screen.getByTestId('country-name').props.style).fontSize).toBe(size);
});

test('without a device record the row draws phone sizes', () => {
  // Null has to be passed explicitly: leaving the argument out would bring in draw's Handset
  // default.
  draw({}, null as never);
  expect(StyleSheet.flatten(screen.getByTestId('country-name').props.style).fontSize).toBe(14);
});
