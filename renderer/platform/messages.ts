// Named messages between the page and the main process, through the shell's bridge. Outside the
// application's window (a plain browser) there is nobody to talk to: sends are dropped.
import { findBridge, type BridgeListener } from './bridge';

export function sendToMain(channel: string, payload?: unknown): void {
  findBridge()?.send(channel, payload);
}

/** Listens for a message of the main process; gives the function that stops listening. */
export function onMainMessage(channel: string, listener: BridgeListener): () => void {
  const bridge = findBridge();
  if (!bridge) return () => undefined;
  bridge.on(channel, listener);
  return () => bridge.off(channel, listener);
}
