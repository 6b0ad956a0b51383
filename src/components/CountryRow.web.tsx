import { memo } from 'react';

import { Constants } from '../config/Constants';
import { Icons } from '../config/Icons';
import { scaled } from '../platform/fontScale';
import { rowIsInert, rowLook, rowName, rowPicture, type CountryRowProps } from './countryRowParts';
import { glyphOf } from './icons';
import { ListPicture } from './ListPicture';

/**
 * The browser's country row: the page's own button, text and glyph elements, styled by class.
 * Through react-native-web each row was a pressable with its hooks, two text components and an
 * icon component that looked its font up again: a list of 250 rows, and the first results of
 * every search, paid that for each row. Looks and behaves as the phones' row: a button named
 * by the country (Enter and Space press it, as any button), its name on at most two lines.
 */
export const CountryRow = memo(function CountryRow({
  data,
  type,
  gotoList,
  supportedCountry,
  testID = 'country-row',
  tablet,
  skipAway = true,
}: CountryRowProps) {
  const inert = rowIsInert(supportedCountry);
  const uri = rowPicture(data, type);
  const label = rowName(data, type);
  const size = tablet ? 'tablet' : 'phone';
  const rowClass = `${inert ? ROW : PRESSABLE_ROW}${skipAway ? ` ${AWAY[size]}` : ''}`;

  const content = (
    <>
      {uri ? (
        <ListPicture testID="country-picture" uri={uri} style={rowLook.picture[size]} />
      ) : null}
      <div dir="auto" className={NAME[size]} data-testid="country-name">
        {label}
      </div>
      {inert ? null : (
        <div dir="auto" className={CHEVRON[size]} data-testid="country-chevron">
          {CHEVRON_GLYPH.text}
        </div>
      )}
    </>
  );

  if (inert) {
    return (
      <div className={rowClass} data-testid={testID}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      role="button"
      aria-label={label}
      className={rowClass}
      data-testid={testID}
      onClick={() => gotoList?.()}
    >
      {content}
    </button>
  );
});

const CHEVRON_GLYPH = glyphOf('MaterialCommunityIcons', Icons.MaterialCommunityIcons.Right);

const ROW = 'country-row';
const PRESSABLE_ROW = `${ROW} country-row-pressable`;
const NAME = { phone: 'country-row-name', tablet: 'country-row-name country-row-name-tablet' };
const CHEVRON = {
  phone: 'country-row-chevron',
  tablet: 'country-row-chevron country-row-chevron-tablet',
};
const AWAY = { phone: 'country-row-away', tablet: 'country-row-away-tablet' };

// The rules react-native-web would have written for the same styles: its reset of views and
// texts, then the row's own.
const VIEW_RESET =
  'align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0';
const TEXT_RESET =
  'background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:black;display:inline;list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;font-style:normal;font-variant:normal;font-weight:normal;font-stretch:normal;line-height:normal';

const px = (value: number) => `${value}px`;
const RULES = [
  `.${ROW}{${VIEW_RESET};flex-direction:row;align-items:center;background-color:${rowLook.background};border-radius:${px(rowLook.radius)};border-width:1px;border-color:${rowLook.border};padding:${px(rowLook.paddingVertical)} ${px(rowLook.paddingHorizontal)};margin:${px(rowLook.marginVertical)} ${px(rowLook.marginHorizontal)}}`,
  `.country-row-pressable{cursor:pointer;touch-action:manipulation}`,
  `.${AWAY.phone}{content-visibility:auto;contain-intrinsic-size:auto ${px(rowLook.picture.phone.height)}}`,
  `.${AWAY.tablet}{content-visibility:auto;contain-intrinsic-size:auto ${px(rowLook.picture.tablet.height)}}`,
  `.country-row-name{${TEXT_RESET};display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:clip;text-overflow:ellipsis;max-width:100%;flex:1 1 0%;color:${rowLook.text};font-family:${Constants.fontFamily};font-size:${scaled(rowLook.nameSize.phone)}}`,
  `.country-row-name-tablet{font-size:${scaled(rowLook.nameSize.tablet)}}`,
  `.country-row-chevron{${TEXT_RESET};user-select:none;color:${rowLook.text};font-family:${CHEVRON_GLYPH.fontFamily};font-size:${px(rowLook.chevronSize.phone)}}`,
  `.country-row-chevron-tablet{font-size:${px(rowLook.chevronSize.tablet)}}`,
];

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.id = 'country-row-styles';
  style.textContent = RULES.join('\n');
  document.head.appendChild(style);
}
