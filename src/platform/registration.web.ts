import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export const APP_NAME = 'Tandalo';

export function registerRoot(Root: ComponentType) {
  AppRegistry.registerComponent(APP_NAME, () => Root);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
