// Where the hub widgets read the hub app's state. The page's root gives one source over the store,
// fed by the page's one listener; a widget shown outside such a root listens for itself.
import { asStateRecord, eInterAppEventKeys, UNKNOWN_STATE, type UmbrellaAppStateRecord } from './channels';
import type { InterAppRendererIntegration } from './InterAppRendererIntegration';

export interface HubStateSource {
  /** The hub app's last reported state ("unknown" before the first). */
  current(): UmbrellaAppStateRecord;
  /** The hub account of the last state message (answers to questions do not change it). */
  loginAs(): { identifier: string } | undefined;
  /** Calls the listener after each change; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Asks the main side for the state once; the answer counts as a report. True once answered. */
  ask(): Promise<boolean>;
}

/** A source of its own, for a widget outside the page's root: it listens while anyone subscribes. */
export function ownHubState(integration: InterAppRendererIntegration | null | undefined): HubStateSource {
  let state: UmbrellaAppStateRecord = UNKNOWN_STATE;
  let loginAs: { identifier: string } | undefined;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const onMessage = (_origin: unknown, payload: unknown) => {
    const next = asStateRecord(payload);
    if (!next) return;
    state = next;
    loginAs = next.loginAs;
    changed();
  };
  return {
    current: () => state,
    loginAs: () => loginAs,
    subscribe(listener) {
      if (listeners.size === 0) integration?.ipc?.on(eInterAppEventKeys.umbrellaAppState, onMessage);
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) integration?.ipc?.off(eInterAppEventKeys.umbrellaAppState, onMessage);
      };
    },
    ask() {
      if (!integration) return Promise.resolve(false);
      return integration.getUmbrellaAppState().then(
        (answer) => {
          const next = asStateRecord(answer);
          if (!next) return false;
          state = next;
          changed();
          return true;
        },
        () => false,
      );
    },
  };
}
