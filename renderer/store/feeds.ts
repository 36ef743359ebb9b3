// The store's two feeds from outside it, each one listener that the page's root starts: the stored
// sign-in (told by the token operations) and the hub app's state (the hub bridge's state messages,
// and the answers to the widgets' state questions).
import { onSignInChange, readSignIn } from '../lib/auth/tokens';
import {
  asStateRecord,
  eInterAppEventKeys,
  type HubStateSource,
  type InterAppRendererIntegration,
} from '../umbrella';
import { signInChanged } from './actions/signIn';
import { umbrellaAppStateReceived } from './actions/umbrellaApp';
import type { AppStore } from './configureStore';
import { umbrellaAppStateSelector, umbrellaLoginAsSelector } from './reducers/umbrellaApp/selectors';

/** Keeps the sign-in slice with the stored sign-in; gives the function that stops it. */
export function feedSignIn(store: Pick<AppStore, 'dispatch'>): () => void {
  store.dispatch(signInChanged(readSignIn()));
  return onSignInChange((signIn) => store.dispatch(signInChanged(signIn)));
}

export interface HubStateFeed extends HubStateSource {
  stop(): void;
}

/**
 * Keeps the hub slice with the hub bridge's state messages; the widgets read it through the source
 * this gives, whose questions' answers go into the store too.
 */
export function feedHubState(
  store: Pick<AppStore, 'dispatch' | 'getState' | 'subscribe'>,
  integration: InterAppRendererIntegration,
): HubStateFeed {
  const take = (payload: unknown, from: 'message' | 'answer'): boolean => {
    const state = asStateRecord(payload);
    if (state) store.dispatch(umbrellaAppStateReceived({ state, from }));
    return state !== undefined;
  };
  const onState = (_origin: unknown, payload: unknown) => void take(payload, 'message');
  const ipc = integration.ipc;
  ipc?.on(eInterAppEventKeys.umbrellaAppState, onState);
  const ask = () =>
    integration.getUmbrellaAppState().then(
      (answer) => take(answer, 'answer'),
      () => false,
    );
  return {
    current: () => umbrellaAppStateSelector(store.getState()),
    loginAs: () => umbrellaLoginAsSelector(store.getState()) ?? undefined,
    subscribe: (listener) => store.subscribe(listener),
    ask,
    stop: () => ipc?.off(eInterAppEventKeys.umbrellaAppState, onState),
  };
}
