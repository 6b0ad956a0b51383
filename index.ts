import { setUpPushAtLoad } from './src/push';
import { registerRoot } from './src/platform/registration';
import { keepSplash } from './src/platform/splash';
import { Root } from './src/shell/Root';

keepSplash();
setUpPushAtLoad();
registerRoot(Root);
