// The page's WebSocket client and timers, behind functions a test can replace: the connection logic
// above this layer never touches the browser's globals itself.

export interface SocketHandlers {
  onOpen(): void;
  /** The message's text; null for a binary message. */
  onMessage(text: string | null): void;
  /** After every close, also of a connection that never opened. */
  onClose(): void;
}

export interface SocketHandle {
  close(): void;
}

export type SocketOpener = (url: string, handlers: SocketHandlers) => SocketHandle;

interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

type WebSocketClass = new (url: string) => WebSocketLike;

/** An opener over a WebSocket class: the page's own, or another with the same shape (Node tests). */
export function createSocketOpener(Socket?: WebSocketClass): SocketOpener {
  return (url, handlers) => {
    const Class = Socket ?? (globalThis as unknown as { WebSocket?: WebSocketClass }).WebSocket;
    if (!Class) throw new Error('This page has no WebSocket client');
    const socket = new Class(url);
    socket.onopen = () => handlers.onOpen();
    socket.onmessage = (event) => handlers.onMessage(typeof event.data === 'string' ? event.data : null);
    // An error is always followed by a close, which is where the caller acts.
    socket.onerror = () => undefined;
    socket.onclose = () => handlers.onClose();
    return { close: () => socket.close() };
  };
}

export const openSocket: SocketOpener = createSocketOpener();

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const pageTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};
