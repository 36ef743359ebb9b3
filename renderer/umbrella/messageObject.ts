// The page's message object for the hub bridge: the shell's bridge (frozen, so it is wrapped, not
// extended) with the page-local events that the hub widgets raise among themselves.
import { findBridge, type BridgeListener } from '../platform/bridge';
import type { HubEvents, HubInvokes, HubSends } from '../platform/processMessages';

/** The part of the shell's bridge that the hub bridge uses. */
export interface BridgeMessages {
  send(channel: string, payload?: unknown): void;
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  on(channel: string, listener: BridgeListener): void;
  once(channel: string, listener: BridgeListener): void;
  off(channel: string, listener: BridgeListener): void;
}

// A listener of a main-process message gets (origin, payload); one of a page-local event the payload.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HubListener = (...args: any[]) => void;

/** The page-local event of the hub widgets: the install button hands its flow to the dialog. */
export type HubLocalEvent = 'renderer-get-umbrella-app';
/** What a hub listener may hear: the main side's hub messages and the page-local event. */
export type HubListenChannel = keyof HubEvents | HubLocalEvent;

export interface HubMessageObject {
  send(channel: HubSends, payload?: unknown): void;
  /** A hub call; the main side answers as the table says (checked by the caller where it matters). */
  invoke(channel: keyof HubInvokes, payload?: unknown): Promise<unknown>;
  on(channel: HubListenChannel, listener: HubListener): void;
  once(channel: HubListenChannel, listener: HubListener): void;
  off(channel: HubListenChannel, listener: HubListener): void;
  /** Raises a page-local event; it never reaches the main process. */
  emit(channel: HubLocalEvent, payload?: unknown): void;
  onEmit?: (channel: HubListenChannel, listener: HubListener) => void;
  offEmit?: (channel: HubListenChannel, listener: HubListener) => void;
}

export function createHubMessageObject(bridge: BridgeMessages): HubMessageObject {
  const local = new Map<string, Set<HubListener>>();
  const onceWrappers = new Map<HubListener, HubListener>();
  const addLocal = (channel: string, listener: HubListener) => {
    let set = local.get(channel);
    if (!set) local.set(channel, (set = new Set()));
    set.add(listener);
  };
  const remove = (channel: string, listener: HubListener) => {
    const set = local.get(channel);
    set?.delete(listener);
    bridge.off(channel, listener);
    const wrapper = onceWrappers.get(listener);
    if (wrapper) {
      onceWrappers.delete(listener);
      set?.delete(wrapper);
      bridge.off(channel, wrapper);
    }
  };
  return {
    send: (channel, payload) => bridge.send(channel, payload),
    invoke: (channel, payload) => bridge.invoke(channel, payload),
    on(channel, listener) {
      addLocal(channel, listener);
      bridge.on(channel, listener);
    },
    once(channel, listener) {
      const wrapper: HubListener = (...args) => {
        remove(channel, listener);
        listener(...args);
      };
      onceWrappers.set(listener, wrapper);
      addLocal(channel, wrapper);
      bridge.on(channel, wrapper);
    },
    off: (channel, listener) => remove(channel, listener),
    emit(channel, payload) {
      for (const listener of [...(local.get(channel) ?? [])]) listener(payload);
    },
  };
}

/** The message object of the application's window, or undefined outside it (a plain browser). */
export function windowHubMessageObject(): HubMessageObject | undefined {
  const bridge = findBridge();
  return bridge ? createHubMessageObject(bridge) : undefined;
}
