import { createAppNavigation } from './navigation/createAppNavigation';
import { appScreens } from './navigation/screens';

/** The tab bar and its stacks, with the sign-in stack above them. */
export const AppNavigation = createAppNavigation(appScreens);
