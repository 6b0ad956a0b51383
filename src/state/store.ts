import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { persistReducer, persistStore, type PersistConfig, type Storage } from 'redux-persist';

import { persistStorage, ROOT_KEY } from './persistStorage';
import plansReducer, { initialPlansState, type PlansState } from './plansSlice';
import { readStoredState, restoreState } from './restore';
import userReducer, { initialUserState, type UserState } from './userSlice';

const rootReducer = combineReducers({ plans: plansReducer, user: userReducer });

export type RootState = ReturnType<typeof rootReducer>;

/** Fields to start from; each part is filled up from its initial state. */
export type PreloadedState = { plans?: Partial<PlansState>; user?: Partial<UserState> };

// No development inspection and no checks for mutated or non-serialisable state.
const middleware = {
  immutableCheck: false,
  serializableCheck: false,
  actionCreatorCheck: false,
} as const;

/** A store without persistence, for tests and tools. */
export function makeStore(preloaded?: PreloadedState) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloaded && {
      plans: { ...initialPlansState, ...preloaded.plans },
      user: { ...initialUserState, ...preloaded.user },
    },
    middleware: (getDefault) => getDefault(middleware),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

export function persistConfig(storage: Storage = persistStorage): PersistConfig<RootState> {
  return {
    key: ROOT_KEY,
    // Stored under exactly "root", not "persist:root".
    keyPrefix: '',
    storage,
    version: 1,
    // Every stored value is checked before it reaches the state.
    getStoredState: readStoredState,
    migrate: (state) => Promise.resolve(restoreState(state)),
    // Typing in the search field changes the state per key press; writes are batched instead.
    // Tests write at once, so no timer outlives them.
    throttle: process.env.NODE_ENV === 'test' ? 0 : 250,
    // No restore time-out: giving up on slow storage would start from the initial state and
    // then write that over the stored session.
    timeout: 0,
  };
}

/** The app's store, persisted whole under "root" and restored by `persistor`. */
export function createAppStore(storage?: Storage) {
  const store = configureStore({
    reducer: persistReducer(persistConfig(storage), rootReducer),
    middleware: (getDefault) => getDefault(middleware),
    devTools: false,
  });
  const persistor = persistStore(store);
  return { store, persistor };
}
