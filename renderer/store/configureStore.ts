// The page's one application store. Its only middleware runs dispatched functions (the cloud task
// operations); the store inspector attaches itself when the shell carries the inspection extension.
import { configureStore as configureToolkitStore } from '@reduxjs/toolkit';
import { rootReducer, type RootState } from './reducers';

export function configureStore(preloadedState?: Partial<RootState>) {
  return configureToolkitStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ immutableCheck: false, serializableCheck: false, actionCreatorCheck: false }),
    devTools: true,
  });
}

export type AppStore = ReturnType<typeof configureStore>;
export type AppDispatch = AppStore['dispatch'];
export type { RootState };
