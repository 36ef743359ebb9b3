import type { WebContents } from './webContents';

/** What a main-process listener of a page message receives first. */
export interface IpcMainEvent {
  readonly channel: string;
  /** The page that sent the message. */
  readonly sender: WebContents;
  /** Sends a message back to that page. */
  reply(channel: string, payload?: unknown): void;
}

export type IpcListener = (event: IpcMainEvent, payload: unknown) => void;
export type IpcHandler = (event: IpcMainEvent, payload: unknown) => unknown;

/** Named messages from the pages: `on` for sent messages, `handle` for asked ones. */
export class IpcMain {
  private readonly listeners = new Map<string, IpcListener[]>();
  private readonly handlers = new Map<string, IpcHandler>();

  on(channel: string, listener: IpcListener): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    return this;
  }

  once(channel: string, listener: IpcListener): this {
    const wrapper: IpcListener = (event, payload) => {
      this.removeListener(channel, wrapper);
      listener(event, payload);
    };
    return this.on(channel, wrapper);
  }

  removeListener(channel: string, listener: IpcListener): this {
    const rest = (this.listeners.get(channel) ?? []).filter((l) => l !== listener);
    if (rest.length) this.listeners.set(channel, rest);
    else this.listeners.delete(channel);
    return this;
  }

  off(channel: string, listener: IpcListener): this {
    return this.removeListener(channel, listener);
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
    return this;
  }

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered`);
    this.handlers.set(channel, handler);
  }

  handleOnce(channel: string, handler: IpcHandler): void {
    this.handle(channel, (event, payload) => {
      this.removeHandler(channel);
      return handler(event, payload);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** @internal a message sent by a page; a message nobody listens to is dropped, as in any shell. */
  deliver(event: IpcMainEvent, payload: unknown): void {
    for (const listener of this.listeners.get(event.channel) ?? []) {
      try {
        listener(event, payload);
      } catch (error) {
        console.error(`A listener of "${event.channel}" failed:`, error);
      }
    }
  }

  /** @internal a page asks; rejects when no handler is registered or the handler fails. */
  async invoke(event: IpcMainEvent, payload: unknown): Promise<unknown> {
    const handler = this.handlers.get(event.channel);
    if (!handler) throw new Error(`No handler registered for "${event.channel}"`);
    return handler(event, payload);
  }
}

export const ipcMain = new IpcMain();
