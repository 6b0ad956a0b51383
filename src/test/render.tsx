import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { makeStore, type AppStore, type PreloadedState } from '../state/store';

export { deviceFixture } from './fixtures';

type Options = RenderOptions & {
  /** Fields to start from, each part filled up from its initial state. */
  preloadedState?: PreloadedState;
  /** A store of the test's own; `preloadedState` is then ignored. */
  store?: AppStore;
};

/** Renders `ui` under the app's real store. */
export function renderWithStore(ui: ReactElement, options: Options = {}) {
  const { preloadedState, store = makeStore(preloadedState), ...renderOptions } = options;
  return {
    store,
    ...render(<Provider store={store}>{ui}</Provider>, renderOptions),
  };
}
