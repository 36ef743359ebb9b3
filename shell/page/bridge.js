// @ts-check
// The page side of the bridge: given to the window as an init script, so it runs before any page
// script. It is plain JavaScript read as text, because the source of a transpiled function may call
// helpers that do not exist in the page. `installScrivoBridge` is called by the composed init script
// (shell/pageScript.ts) with the host binding and the values the main process published.

/**
 * @typedef {import('./api').ScrivoBridge} ScrivoBridge
 * @typedef {import('./api').BridgeListener} BridgeListener
 * @typedef {import('./requests').HostBinding} HostBinding
 * @typedef {import('./requests').HostEvent} HostEvent
 * @typedef {import('./requests').HostCallName} HostCallName
 * @typedef {{ origin: string, published: Record<string, unknown>, paths: import('./api').HostPaths }} BridgeConfig
 */

/**
 * @param {HostBinding} host
 * @param {BridgeConfig} config
 * @returns {{ deliver: (events: HostEvent[]) => void }}
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function installScrivoBridge(host, config) {
  /** @type {Map<string, Set<BridgeListener>>} */
  const listeners = new Map();
  /** @type {Map<string, { onStdout?: (t: string) => void, onStderr?: (t: string) => void, resolve: (v: any) => void, reject: (e: Error) => void }>} */
  const spawned = new Map();
  /** @type {Map<string, (p: import('./api').DownloadProgress) => void>} */
  const progress = new Map();
  let nextId = 1;
  const makeId = () => `c${nextId++}`;

  /** @param {string} channel */
  const checkChannel = (channel) => {
    if (typeof channel !== 'string' || channel === '') throw new TypeError('A message needs a name');
  };

  /**
   * @template {HostCallName} C
   * @param {C} call
   * @param {import('./requests').HostCallArgs[C]} args
   * @returns {Promise<import('./requests').HostCallAnswers[C]>}
   */
  const hostCall = (call, args) =>
    /** @type {Promise<import('./requests').HostCallAnswers[C]>} */ (
      host(/** @type {import('./requests').HostCallRequest} */ ({ op: 'host', call, args }))
    );

  /** @param {string} what */
  const logFailure = (what) => /** @param {Error} error */ (error) =>
    console.error(`The host could not ${what}:`, error.message);

  /** @param {string} base64 */
  const fromBase64 = (base64) => {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };
  /** @param {Uint8Array} bytes */
  const toBase64 = (bytes) => {
    let binary = '';
    const step = 0x8000;
    for (let i = 0; i < bytes.length; i += step) {
      binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + step)));
    }
    return btoa(binary);
  };

  /** @type {import('./api').HostCalls} */
  const hostCalls = {
    paths: Object.freeze({ ...config.paths }),
    exists: (path) => hostCall('exists', { path }),
    readFile: async (path) => fromBase64(await hostCall('readFile', { path })),
    readText: (path) => hostCall('readText', { path }),
    writeFile: (path, data) => {
      if (typeof data === 'string') return hostCall('writeText', { path, text: data });
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
      if (!(bytes instanceof Uint8Array))
        return Promise.reject(new TypeError('writeFile takes bytes or a text'));
      return hostCall('writeBase64', { path, base64: toBase64(bytes) });
    },
    writeFileBase64: (path, base64) => {
      const comma = typeof base64 === 'string' && base64.startsWith('data:') ? base64.indexOf(',') : -1;
      return hostCall('writeBase64', { path, base64: comma >= 0 ? base64.slice(comma + 1) : base64 });
    },
    unlink: (path) => hostCall('unlink', { path }),
    rename: (from, to) => hostCall('rename', { from, to }),
    mkdir: (path) => hostCall('mkdir', { path }),
    removeFolder: (path) => hostCall('removeFolder', { path }),
    download: async (url, filePath, onProgress) => {
      const id = makeId();
      if (onProgress) progress.set(id, onProgress);
      try {
        return await host({ op: 'download', id, url, filePath });
      } finally {
        progress.delete(id);
      }
    },
    spawn: (program, args, handlers = {}) => {
      const id = makeId();
      /** @type {Promise<import('./api').SpawnExit>} */
      const exit = new Promise((resolve, reject) => {
        spawned.set(id, { onStdout: handlers.onStdout, onStderr: handlers.onStderr, resolve, reject });
      });
      host({ op: 'spawn', id, program, args: Array.isArray(args) ? [...args] : args }).catch(
        /** @param {Error} error */ (error) => {
          const entry = spawned.get(id);
          spawned.delete(id);
          if (entry) entry.reject(error);
        },
      );
      return Object.freeze({
        exit,
        kill: () => {
          if (spawned.has(id)) host({ op: 'kill', id }).catch(logFailure('end the program'));
        },
      });
    },
    showSaveDialog: (options = {}) => hostCall('showSaveDialog', { options }),
    openLink: (url) => hostCall('openLink', { url }),
    showItemInFolder: (path) => hostCall('showItemInFolder', { path }),
  };
  Object.freeze(hostCalls);

  /** @param {string} channel @param {BridgeListener} listener @param {boolean} once */
  const addListener = (channel, listener, once) => {
    checkChannel(channel);
    if (typeof listener !== 'function') throw new TypeError('A listener must be a function');
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    if (!once) {
      set.add(listener);
      return;
    }
    /** @type {BridgeListener & { original?: BridgeListener }} */
    const wrapper = (event, payload) => {
      set.delete(wrapper);
      listener(event, payload);
    };
    wrapper.original = listener;
    set.add(wrapper);
  };

  /** @type {ScrivoBridge} */
  const bridge = {
    published: Object.freeze({ ...config.published }),
    send: (channel, payload) => {
      checkChannel(channel);
      host({ op: 'send', channel, payload }).catch(
        /** @param {Error} error */ (error) =>
          console.error(`Message "${channel}" was not delivered:`, error.message),
      );
    },
    invoke: (channel, payload) => {
      checkChannel(channel);
      return host({ op: 'invoke', channel, payload });
    },
    on: (channel, listener) => addListener(channel, listener, false),
    once: (channel, listener) => addListener(channel, listener, true),
    off: (channel, listener) => {
      const set = listeners.get(channel);
      if (!set) return;
      for (const entry of set) {
        if (entry === listener || /** @type {any} */ (entry).original === listener) {
          set.delete(entry);
          return;
        }
      }
    },
    closeWindow: () => {
      host({ op: 'close-window' }).catch(logFailure('close the window'));
    },
    host: hostCalls,
  };
  Object.freeze(bridge);

  Object.defineProperty(window, 'scrivoBridge', { value: bridge, writable: false, configurable: false });

  /** @param {{ channel: string, payload: unknown }} message */
  const dispatchMessage = (message) => {
    const set = listeners.get(message.channel);
    if (!set) return;
    const event = Object.freeze({ channel: message.channel });
    for (const listener of [...set]) {
      try {
        listener(event, message.payload);
      } catch (error) {
        // One failing listener must not keep the message from the others.
        setTimeout(() => {
          throw error;
        });
      }
    }
  };

  /** @param {HostEvent[]} events */
  const deliver = (events) => {
    for (const event of events) {
      if (event.kind === 'message') dispatchMessage(event);
      else if (event.kind === 'progress')
        progress.get(event.id)?.({ received: event.received, total: event.total });
      else if (event.kind === 'stdout' || event.kind === 'stderr') {
        const entry = spawned.get(event.id);
        const handler = entry && (event.kind === 'stdout' ? entry.onStdout : entry.onStderr);
        if (handler) handler(event.text);
      } else if (event.kind === 'exit') {
        const entry = spawned.get(event.id);
        spawned.delete(event.id);
        if (!entry) continue;
        if (event.error !== undefined) entry.reject(new Error(event.error));
        else entry.resolve({ code: event.code, signal: event.signal });
      }
    }
  };
  return { deliver };
}
