import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, useLinkBuilder } from '@react-navigation/native';
import type { MouseEvent } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../../config/Colors';

/**
 * The browser's tab bar: the page's own links, one per tab, styled by class. The library's bar
 * drew each tab through react-native-web with its pressable, its animations and two layers of
 * glyphs, and measured itself and the window on the first screen. Behaves as the library's bar:
 * a tab is a link to its route with the role of a tab, a press tells the navigator first (so a
 * second press on the current tab still brings its stack back to the top), and a click with a
 * modifier key is left to the browser.
 */
function AppTabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const { buildHref } = useLinkBuilder();
  const barStyle = StyleSheet.flatten(
    descriptors[state.routes[state.index].key]?.options.tabBarStyle as StyleProp<ViewStyle>,
  );
  return (
    <div
      className={BAR}
      style={{
        height: BAR_HEIGHT + insets.bottom,
        paddingBottom: insets.bottom,
        paddingLeft: Math.max(insets.left, insets.right),
        paddingRight: Math.max(insets.left, insets.right),
        backgroundColor:
          typeof barStyle?.backgroundColor === 'string' ? barStyle.backgroundColor : Colors.white,
      }}
    >
      <div role="tablist" className={LIST}>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          const { options } = descriptors[route.key];
          const color = focused ? options.tabBarActiveTintColor : options.tabBarInactiveTintColor;
          const press = (event: MouseEvent<HTMLAnchorElement>) => {
            if (event.metaKey || event.altKey || event.ctrlKey || event.shiftKey) return;
            if (event.button !== 0) return;
            event.preventDefault();
            const pressed = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
              data: { behavior: { scrollToTop: focused, popToTop: focused } },
            });
            if (!focused && !pressed.defaultPrevented) {
              navigation.dispatch({
                ...CommonActions.navigate(route.name, route.params),
                target: state.key,
              });
            }
          };
          return (
            <a
              key={route.key}
              href={buildHref(route.name, route.params)}
              role="tab"
              aria-selected={focused}
              aria-label={options.tabBarAccessibilityLabel ?? route.name}
              data-testid={options.tabBarButtonTestID}
              className={TAB}
              onClick={press}
            >
              <div className={ICON}>
                {options.tabBarIcon?.({ focused, color: color ?? Colors.gray, size: ICON_SIZE })}
              </div>
            </a>
          );
        })}
      </div>
    </div>
  );
}

export const appTabBar = (props: BottomTabBarProps) => <AppTabBar {...props} />;

const BAR_HEIGHT = 49;
const ICON_SIZE = 24;
const BAR = 'app-tab-bar';
const LIST = 'app-tab-list';
const TAB = 'app-tab';
const ICON = 'app-tab-icon';

// The library's bar: a hairline on top in the navigation theme's border colour, and the glyph
// at the top of its tab on a narrow upright window, or in its middle on a wide or lying one
// (where the library would put captions beside the glyphs).
const RULES = [
  `.${BAR}{display:flex;flex-direction:column;flex-shrink:0;box-sizing:border-box;border-top:1px solid rgb(216,216,216);position:relative;z-index:0}`,
  `.${LIST}{display:flex;flex-direction:row;flex:1 1 0%;min-height:0}`,
  `.${TAB}{display:flex;flex-direction:column;align-items:center;justify-content:flex-start;flex:1 1 0%;min-width:0;padding:5px;box-sizing:border-box;cursor:pointer;text-decoration:none;color:inherit;background-color:transparent;-webkit-tap-highlight-color:transparent}`,
  `@media (min-width:768px),(min-aspect-ratio:1001/1000){.${TAB}{flex-direction:row;justify-content:center}}`,
  `.${ICON}{display:flex;align-items:center;justify-content:center;width:31px;height:28px}`,
];

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.id = 'app-tab-bar-styles';
  style.textContent = RULES.join('\n');
  document.head.appendChild(style);
}
