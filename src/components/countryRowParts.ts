import { Colors } from '../config/Colors';
import { Languages } from '../config/Languages';
import { nested, pictureOf } from '../lib/fields';
import { shown } from '../lib/text';

// What a country row shows and its measures, for the phones' row and the browser's alike.

export type CountryProps = {
  /** A country, region, search or supported-country entry. */
  data: Record<string, unknown>;
  /** "Local eSIM", "Regional eSIM" or "Details". */
  type: string;
  gotoList?: () => void;
  /** Only plan details passes it; an empty list makes the row inert. */
  supportedCountry?: unknown[];
  testID?: string;
  /**
   * In the browser, the row is skipped (not laid out or drawn) while away from the window, the
   * default. Rows that show from the first frame leave it off: for them it only makes the
   * browser lay the screen out a second time, once it finds them on screen.
   */
  skipAway?: boolean;
};

export type CountryRowProps = CountryProps & { tablet: boolean };

export function rowPicture(data: Record<string, unknown>, type: string): string | undefined {
  if (type === Languages.Local) return pictureOf(data.flag_image);
  if (type === Languages.Details) return pictureOf(nested(data.country_list, 'flag_image'));
  return pictureOf(data.image);
}

export function rowName(data: Record<string, unknown>, type: string): string {
  if (type === Languages.Local) return shown(data.country_name);
  if (type === Languages.Details) return shown(nested(data.country_list, 'country_name'));
  return shown(data.region_name);
}

export const rowIsInert = (supportedCountry: unknown[] | undefined) =>
  Array.isArray(supportedCountry) && supportedCountry.length === 0;

export const rowLook = {
  background: Colors.white,
  border: Colors.line,
  text: Colors.TxtColor,
  radius: 8,
  paddingHorizontal: 12,
  paddingVertical: 10,
  marginHorizontal: 6,
  marginVertical: 5,
  picture: {
    phone: { width: 36, height: 24, borderRadius: 3, marginRight: 12 },
    tablet: { width: 44, height: 30, borderRadius: 3, marginRight: 14 },
  },
  nameSize: { phone: 14, tablet: 16 },
  chevronSize: { phone: 22, tablet: 26 },
} as const;

/**
 * The least height a row takes in a list, its margins in: a row with its picture is at least the
 * picture's height with the padding and border around it.
 */
export function rowLeastHeight(data: Record<string, unknown>, type: string, tablet: boolean) {
  if (!rowPicture(data, type)) return 0;
  const picture = rowLook.picture[tablet ? 'tablet' : 'phone'].height;
  return picture + 2 * (rowLook.paddingVertical + 1 + rowLook.marginVertical);
}
