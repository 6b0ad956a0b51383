/*
 * Builds a Redux store whose catalogue state is saved to AsyncStorage and read back on load, with
 * hooks typed to it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
} from 'redux-persist';

import catalogue from './catalogueSlice';

const rootReducer = combineReducers({ catalogue });

const persistedReducer = persistReducer({ key: 'root', storage: AsyncStorage }, rootReducer);

export const store = configureStore({
  reducer: persistedReducer,
  // Some redux-persist actions carry callbacks, which the serializability check would otherwise
  // warn about.
  middleware: (getDefaultMiddleware) =>
    getDefaultMiddleware({
      serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
    }),
});

/**
 * Importing this module starts rehydration, which is asynchronous, so early reads see the slice's
 * initial state.
 */
export const persistor = persistStore(store);

/**
 * Taken from the unwrapped reducer, so it omits the `_persist` key.
 */
export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = typeof store.dispatch;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
