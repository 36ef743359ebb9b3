// The page's one application store. Its asynchronous operations (the cloud task operations) get the
// clients they call through the thunk middleware's extra argument, which the page's root hands in;
// the store inspector attaches itself when the shell carries the inspection extension. The checks
// for values that cannot be kept (functions, class instances) and for changes in place are on.
import { configureStore as configureToolkitStore } from '@reduxjs/toolkit';
import { peloraApiClient, type ServiceClient } from '../api/serviceClient';
import { rootReducer, type RootState } from './reducers';

/** What the store's asynchronous operations reach outside the store. */
export interface StoreServices {
  /** The video platform's API client, for the cloud render tasks. */
  cloudRenderer: Pick<ServiceClient, 'get' | 'put'>;
}

/**
 * The page's root hands in its clients; without them (tests, tools) the store's operations use the
 * platform client of the running environment.
 */
export function configureStore(
  preloadedState?: Partial<RootState>,
  services: StoreServices = { cloudRenderer: peloraApiClient },
) {
  return configureToolkitStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ thunk: { extraArgument: services }, actionCreatorCheck: false }),
    devTools: true,
  });
}

export type AppStore = ReturnType<typeof configureStore>;
export type AppDispatch = AppStore['dispatch'];
export type { RootState };
