import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ReactNode } from 'react';

// The phones keep the library's own tab bar. (This file is .tsx as the browser's one is: the
// bundler tries each extension with and without the platform in turn, so a .ts here would be
// found before tabBar.web.tsx.)
export const appTabBar: ((props: BottomTabBarProps) => ReactNode) | undefined = undefined;
