import { createAppNavigation } from './navigation/createAppNavigation';
import { appScreens, preloadScreens } from './navigation/screens';

/** The tab bar and its stacks, with the sign-in stack above them. */
export const AppNavigation = createAppNavigation(appScreens, { whenIdle: preloadScreens });
