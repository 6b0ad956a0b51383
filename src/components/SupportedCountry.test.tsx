/*
 * Renders a country with and without its optional parts and checks which texts and flag appear.
 */
import { render, screen } from '@testing-library/react-native';

import { SupportedCountry } from './SupportedCountry';

test('flag, name and one line per network', () => {
  render(
    <SupportedCountry
      data={{ country_list: { country_name: 'Fiji', flag_image: 'http://x/fj.png' } }}
      networks={[{ network: 'Digicel', network_type: '4G' }, 'junk', { network: 'Vodafone' }]}
    />,
  );
  // The entry 'junk' is no record and is dropped without disturbing its neighbours.
  expect(screen.getByText('Fiji')).toBeTruthy();
  expect(screen.getByTestId('supported-country-flag').props.source).toEqual({
    uri: 'http://x/fj.png',
  });
  expect(screen.getByText('Digicel (4G)')).toBeTruthy();
  // A missing network type leaves the brackets empty; they are not left out.
  expect(screen.getByText('Vodafone ()')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});

test('without a flag or networks only the name shows', () => {
  // Omitting `networks` altogether must not fail.
  render(<SupportedCountry data={{ country_list: { country_name: 'Tonga' } }} />);
  expect(screen.getByText('Tonga')).toBeTruthy();
  expect(screen.queryByTestId('supported-country-flag')).toBeNull();
});
