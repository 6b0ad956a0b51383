import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

// The native shells launch this name (set in the generated projects by plugins/withRootName.js).
export const APP_NAME = 'Tandalo';

export function registerRoot(Root: ComponentType) {
  AppRegistry.registerComponent(APP_NAME, () => Root);
}
