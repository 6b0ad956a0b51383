import { createAppNavigation } from './createAppNavigation';
import { appScreens, preloadScreens } from './screens';

/** The tab bar and its stacks, with the sign-in stack above them. */
export const AppNavigation = createAppNavigation(appScreens, { whenIdle: preloadScreens });
