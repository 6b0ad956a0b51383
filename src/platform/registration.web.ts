import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export const APP_NAME = 'Tandalo';

// The page's fonts started with the script and have most likely arrived by its end, but the
// browser takes them in only in a task of its own after the script. Drawn before that task, the
// first screen's text is laid out twice: in the fallback, then again in them. The first render
// waits for that task, for a short while at most: until its fonts are in, text in a font still
// loading is not drawn anyway.
const FONTS_WAIT_MS = 100;

function whenFontsTakenIn(run: () => void) {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || fonts.status === 'loaded') {
    run();
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(start, FONTS_WAIT_MS);
  fonts.ready.then(start, start);
}

export function registerRoot(Root: ComponentType) {
  AppRegistry.registerComponent(APP_NAME, () => Root);
  whenFontsTakenIn(() =>
    AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') }),
  );
}
