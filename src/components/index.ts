// The shared components, reached by name.
export { Header, type HeaderProps } from './Header';
export { TabBarIcon, type TabBarIconProps } from './TabBarIcon';
