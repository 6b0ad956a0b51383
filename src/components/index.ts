// The shared components, reached by name.
export { Header, type HeaderProps } from './Header';
export { TabBarIcon, type TabBarIconProps } from './TabBarIcon';
export { BusyOverlay } from './BusyOverlay';
export { Country, CountryRow, type CountryProps } from './Country';
export { Dialog, dialogCard, type DialogProps } from './Dialog';
export { PlanCard, PlanTile, type PlanCardProps, type PlanTileProps } from './PlanCard';
export { RenderList, type RenderListProps } from './RenderList';
export { ScreenFrame, type FrameScroll, type ScreenFrameProps } from './ScreenFrame';
export { StayDialog, type StayDialogProps } from './StayDialog';
export { SupportedCountry, type SupportedCountryProps } from './SupportedCountry';
export { NotificationBanner, showNotificationBanner } from './NotificationBanner';
