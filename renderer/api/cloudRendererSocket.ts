// Live task changes from the video platform's WebSocket. One connection per header widget: it
// connects once the platform token is known, and after every close it renews the token and tries
// again, one attempt per interval, at most a set number in a row. A renewed token only changes the
// address of the next attempt; it never reconnects at once, so a platform that closes every socket
// right away is asked again only once per interval.
import type { Dispatch } from '@reduxjs/toolkit';
import { Constant, NO_PELORA_ACCOUNT_ERROR } from '../lib/constants';
import {
  openSocket,
  pageTimers,
  type SocketHandle,
  type SocketOpener,
  type Timers,
} from '../platform/socket';
import { createdCloudRendererTask, updatedCloudRendererTask } from '../store/actions/cloudRendererTasks';
import type { CloudRendererTask } from '../store/reducers/cloudRendererTasks/types';
import { getPeloraAuthToken } from './serviceTokens';

export const RECONNECT_ATTEMPTS = 20;
export const RECONNECT_INTERVAL_MS = 20000;

/** The reconnection settings every new connection starts with; tests shorten them. */
export const socketSettings = { attempts: RECONNECT_ATTEMPTS, interval: RECONNECT_INTERVAL_MS };

export const TASK_CREATED = 'CLOUD_RENDERER/TASK_CREATED';
export const TASK_UPDATED = 'CLOUD_RENDERER/TASK_UPDATED';

export type ReadyState = 'Uninstantiated' | 'Connecting' | 'Open' | 'Closing' | 'Closed';

export interface PeloraWebSocketOptions {
  /** The platform token; with `reload` the cached one is dropped and a fresh one fetched. */
  getToken?: (reload: boolean) => Promise<string | null>;
  baseUrl?: string;
  openSocket?: SocketOpener;
  timers?: Timers;
  reconnectAttempts?: number;
  reconnectInterval?: number;
  /** Each message's text (null for a binary one), in the order of arrival. */
  onMessage?: (text: string | null) => void;
  onStateChange?: (state: ReadyState) => void;
}

const usable = (token: string | null): token is string =>
  typeof token === 'string' && token !== '' && token !== NO_PELORA_ACCOUNT_ERROR;

/** The socket address; it holds the platform token, so it is never logged. */
export const peloraSocketUrl = (base: string, token: string): string =>
  `${base.replace(/\/+$/, '')}/?token=${encodeURIComponent(token)}`;

export class PeloraWebSocket {
  private readonly options: Required<Omit<PeloraWebSocketOptions, 'onMessage' | 'onStateChange'>> &
    Pick<PeloraWebSocketOptions, 'onMessage' | 'onStateChange'>;
  private address: string | null = null;
  private socket: SocketHandle | null = null;
  private timer: unknown = null;
  private attempts = 0;
  private stopped = false;
  private started = false;
  readyState: ReadyState = 'Uninstantiated';
  lastMessage: string | null = null;

  constructor(options: PeloraWebSocketOptions = {}) {
    this.options = {
      getToken: (reload) => getPeloraAuthToken(reload),
      baseUrl: Constant.PELORA_WS_BASE_URL,
      openSocket,
      timers: pageTimers,
      reconnectAttempts: socketSettings.attempts,
      reconnectInterval: socketSettings.interval,
      ...options,
    };
  }

  /** Connects once the platform token is known; nothing happens without a usable one. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const token = await this.token(false);
    if (this.stopped || !usable(token)) return;
    this.address = peloraSocketUrl(this.options.baseUrl, token);
    this.connect();
  }

  /** Closes the connection for good: no further attempts. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.options.timers.clearTimeout(this.timer);
    this.timer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      this.setState('Closing');
      socket.close();
      this.setState('Closed');
    }
  }

  private async token(reload: boolean): Promise<string | null> {
    try {
      return await this.options.getToken(reload);
    } catch {
      return null;
    }
  }

  private setState(state: ReadyState): void {
    if (state === this.readyState) return;
    this.readyState = state;
    console.log(`[WS] Status: ${state}`);
    this.options.onStateChange?.(state);
  }

  private connect(): void {
    this.timer = null;
    if (this.stopped || !this.address) return;
    this.setState('Connecting');
    let socket: SocketHandle | null = null;
    const isCurrent = () => socket !== null && this.socket === socket;
    try {
      socket = this.options.openSocket(this.address, {
        onOpen: () => {
          if (!isCurrent()) return;
          this.attempts = 0;
          this.setState('Open');
        },
        onMessage: (text) => {
          if (!isCurrent()) return;
          this.lastMessage = text;
          try {
            this.options.onMessage?.(text);
          } catch (error) {
            // One bad message must not end the handling of the ones after it.
            console.error(
              '[WS] A message could not be handled:',
              error instanceof Error ? error.message : error,
            );
          }
        },
        onClose: () => {
          if (isCurrent()) this.closed();
        },
      });
      this.socket = socket;
    } catch (error) {
      console.error('[WS] Could not open the connection:', error instanceof Error ? error.name : 'error');
      this.closed();
    }
  }

  private closed(): void {
    this.socket = null;
    this.setState('Closed');
    if (this.stopped) return;
    // A new token gives the next attempt a new address; it does not add an attempt of its own.
    void this.token(true).then((token) => {
      if (!this.stopped && usable(token)) this.address = peloraSocketUrl(this.options.baseUrl, token);
    });
    if (this.attempts >= this.options.reconnectAttempts) {
      console.log('[WS] No more attempts to reconnect.');
      return;
    }
    this.attempts += 1;
    this.timer = this.options.timers.setTimeout(() => this.connect(), this.options.reconnectInterval);
  }
}

const isTaskRecord = (data: unknown): data is CloudRendererTask => {
  if (!data || typeof data !== 'object') return false;
  const id = (data as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
};

/**
 * Turns one socket message into its slice action. Anything that is not a JSON object with a `type`
 * and a task record with an id is logged and dropped: a bad message never reaches the reducer.
 */
export function handleCloudRendererMessage(text: string | null, dispatch: Dispatch): void {
  if (text === null) {
    console.log('Ignored a web socket message that is not text');
    return;
  }
  if (text === '') return;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    console.log('Ignored a web socket message that is not JSON');
    return;
  }
  const { type, data } = (message && typeof message === 'object' ? message : {}) as {
    type?: unknown;
    data?: unknown;
  };
  if (typeof type !== 'string' || !isTaskRecord(data)) {
    console.log('Ignored a web socket message without a type and a task');
    return;
  }
  console.log('web socket', message);
  if (type === TASK_CREATED) dispatch(createdCloudRendererTask(data));
  else if (type === TASK_UPDATED) dispatch(updatedCloudRendererTask(data));
}

/** The connection of one widget, every message turned into a slice action. */
export function connectCloudRendererTasks(
  dispatch: Dispatch,
  options: Omit<PeloraWebSocketOptions, 'onMessage'> = {},
): PeloraWebSocket {
  const connection = new PeloraWebSocket({
    ...options,
    onMessage: (text) => handleCloudRendererMessage(text, dispatch),
  });
  void connection.start();
  return connection;
}
