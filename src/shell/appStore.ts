import { createAppStore } from '../state/store';

// One store for the running app; tests build their own.
export const { store, persistor } = createAppStore();
