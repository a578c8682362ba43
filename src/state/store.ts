import { configureStore, type ThunkDispatch, type UnknownAction } from '@reduxjs/toolkit';

import { slices } from './slices';

/** A store with every slice at its initial value and thunks on. */
export function createStore() {
  return configureStore({
    reducer: slices,
    preloadedState: {},
    middleware: (getDefault) =>
      // Payloads are plain records; the checks only slow every dispatch down.
      getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type Store = ReturnType<typeof createStore>;
export type RootState = ReturnType<Store['getState']>;
export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;
/** A service operation as the store runs it: called with the store's dispatch. */
export type Operation = (dispatch: AppDispatch) => void;
