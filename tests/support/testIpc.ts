// A message object for the hub bridge's Node tests: main-process messages are raised by the test,
// requests answered by handlers it sets.
import { createHubMessageObject, type HubMessageObject } from '../../renderer/umbrella/messageObject';

export interface TestIpc {
  ipc: HubMessageObject;
  /** A message of the main process. */
  fromMain(channel: string, payload?: unknown): void;
  handlers: Map<string, (payload: unknown) => unknown>;
  requests: { channel: string; payload: unknown }[];
  sent: { channel: string; payload: unknown }[];
}

/**
 * The returned maps and arrays are the very ones the bridge uses, so a handler set after this call
 * is still found, and later traffic shows up in `requests` and `sent`.
 */
export function testIpc(): TestIpc {
  const listeners = new Map<string, Set<(event: { channel: string }, payload: unknown) => void>>();
  const handlers = new Map<string, (payload: unknown) => unknown>();
  const requests: TestIpc['requests'] = [];
  const sent: TestIpc['sent'] = [];
  const ipc = createHubMessageObject({
    send: (channel, payload) => sent.push({ channel, payload }),
    invoke: async (channel, payload) => {
      // Recorded before the handler is looked up, so a request nobody answers is still listed. As
      // the function is async, the error below reaches the caller as a rejected promise.
      requests.push({ channel, payload });
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for "${channel}"`);
      return handler(payload);
    },
    on: (channel, listener) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    },
    once: () => {
      throw new Error('not used');
    },
    off: (channel, listener) => listeners.get(channel)?.delete(listener),
  });
  return {
    ipc,
    handlers,
    requests,
    sent,
    fromMain(channel, payload) {
      // Runs over a copy, so listeners may add or remove others meanwhile without changing this
      // round. A channel without listeners does nothing.
      for (const listener of [...(listeners.get(channel) ?? [])]) listener({ channel }, payload);
    },
  };
}
