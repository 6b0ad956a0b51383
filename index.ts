// Before any other module: the page's fonts start fetching as the script starts running.
import './src/shell/fontsAtLoad';
import { setUpPushAtLoad } from './src/push/atLoad';
import { registerRoot } from './src/platform/registration';
import { keepSplash } from './src/platform/splash';
import { Root } from './src/shell/Root';
// The store, and with it the read of the stored state, starts with the script rather than with
// the first render.
import './src/shell/appStore';

keepSplash();
setUpPushAtLoad();
registerRoot(Root);
