// The store's two feeds: the stored sign-in and the hub app's state each reach their slice through
// one listener, and the widgets' hub source reads from there.
import { afterEach, describe, expect, it } from 'vitest';
import { removeAuthTokens, setAppAuthToken } from '../lib/auth/tokens';
import { localStore } from '../platform';
import type { BridgeListener } from '../platform/bridge';
import { createHubMessageObject, InterAppRendererIntegration, UmbrellaAppStateHook } from '../umbrella';
import { configureStore } from './configureStore';
import { feedHubState, feedSignIn } from './feeds';

// The stored sign-in outlives a test (the sign-in test ends with a token still stored), so it is
// cleared before the next one.
afterEach(() => localStore().clear());

/** The hub bridge's page side over a message object whose main side is the test. */
function hubWithMainSide(answer: unknown) {
  // Listeners are kept per channel, so the test can deliver a payload as the main side would and
  // count who still listens.
  const listeners = new Map<string, Set<BridgeListener>>();
  let asked = 0;
  const ipc = createHubMessageObject({
    send: () => undefined,
    invoke: async () => {
      // Counts every invoke on the bridge, whatever its channel; the answer stays the same for the
      // life of the hub.
      asked += 1;
      return answer;
    },
    on: (channel, listener) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    },
    once: () => undefined,
    off: (channel, listener) => listeners.get(channel)?.delete(listener),
  });
  const integration = new InterAppRendererIntegration({
    umbrellaAppApi: { getCustomCommandExecutor: async () => async () => 'ok' },
  });
  integration.setNeedPullingStatusTo(false);
  integration.attachIpc(ipc);
  const fromMain = (payload: unknown) => {
    // Loops over a copy, so a listener added during delivery does not get this payload; a channel
    // nobody listens to delivers nothing.
    for (const listener of [...(listeners.get('umbrella-app-state') ?? [])])
      listener({ channel: 'umbrella-app-state' }, payload);
  };
  return {
    integration,
    fromMain,
    asked: () => asked,
    listening: () => listeners.get('umbrella-app-state')?.size,
  };
}

/**
 * An answer passes through several promise steps before it reaches the store, so ten microtask
 * turns are given. Timers are not waited for.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('the sign-in feed', () => {
  it('starts from the stored sign-in and follows every sign-in and sign-out', () => {
    setAppAuthToken({ token: 'Bearer a', verifiedEmail: 'ann@example.org', isPeloraCloudEnabled: false });
    const store = configureStore();
    const stop = feedSignIn(store);
    // The token was stored before the feed started, so this value comes from the feed's first
    // dispatch and not from a change message.
    expect(store.getState().signIn).toEqual({ signedIn: true, verifiedEmail: 'ann@example.org' });
    removeAuthTokens();
    expect(store.getState().signIn).toEqual({ signedIn: false, verifiedEmail: null });
    stop();
    setAppAuthToken({ token: 'Bearer b', isPeloraCloudEnabled: false });
    // The second token is stored after the stop, so the slice keeps its signed-out value.
    expect(store.getState().signIn.signedIn).toBe(false);
  });
});

describe('the hub state feed', () => {
  it('puts state messages into the store, where every widget reads the same record', async () => {
    const hub = hubWithMainSide({ status: 'notInstalled', isAuthed: false });
    const store = configureStore();
    // Taken before the feed starts, so the last check holds whatever listeners the integration has
    // of its own.
    const listenersBefore = hub.listening();
    const source = feedHubState(store, hub.integration);
    hub.fromMain({ status: 'started', isAuthed: true, loginAs: { identifier: 'ann' } });
    expect(store.getState().umbrellaApp.state).toEqual({
      status: 'started',
      isAuthed: true,
      loginAs: { identifier: 'ann' },
    });
    const redraws = [0, 0];
    const hooks = [0, 1].map(
      (i) =>
        new UmbrellaAppStateHook(
          { integration: hub.integration, hubState: () => source },
          () => redraws[i]++,
        ),
    );
    for (const hook of hooks) hook.mount();
    expect(hooks[0].umbrellaAppState).toBe(hooks[1].umbrellaAppState);
    // A mounted widget asks once, as it did on its own; the answer is the store's too.
    await flush();
    // One question from each of the two mounted hooks.
    expect(hub.asked()).toBe(2);
    expect(hooks[0].umbrellaAppState.status).toBe('notInstalled');
    // The answer names no account, and only messages may change this field, so the account of the
    // earlier message stays.
    expect(source.loginAs()).toEqual({ identifier: 'ann' });
    // Both answers are equal: the first changes the record and redraws each hook once, the second
    // keeps the same record.
    expect(redraws).toEqual([1, 1]);
    // Store changes elsewhere do not redraw them.
    store.dispatch({ type: 'SOMETHING_ELSE' });
    expect(redraws).toEqual([1, 1]);
    for (const hook of hooks) hook.unmount();
    source.stop();
    expect(hub.listening()).toBe(listenersBefore);
  });

  it('leaves the store alone for a payload that is no state', () => {
    const hub = hubWithMainSide(undefined);
    const store = configureStore();
    feedHubState(store, hub.integration);
    const before = store.getState().umbrellaApp;
    // Without a status this is no state record, so nothing is dispatched.
    hub.fromMain({ isAuthed: true });
    hub.fromMain(null);
    expect(store.getState().umbrellaApp).toBe(before);
  });
});
