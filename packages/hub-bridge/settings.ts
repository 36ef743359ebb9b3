// What the hub bridge takes from its host instead of importing it: the network, the link opener,
// the clock and the addresses of the development stand-ins. The page and the main process each set
// these once at start; tests replace them (a manual clock, an opener that records links).

export interface HubTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HubBridgeSettings {
  fetch: typeof fetch;
  /** Hands a URL of the hub's scheme to the operating system; one call, one hand-over. */
  openLink: (url: string) => Promise<void>;
  timers: HubTimers;
  /** Replaces the hub app's local-server address (development stand-ins, tests). */
  clientServerUrl?: string;
  /** Replaces the hub backend's `apiUrl` of the named normalised environments. */
  apiUrlByEnv?: Partial<Record<string, string>>;
  /** Default headers of the host's general client (the tenant of a white-label build), for the exchange. */
  exchangeHeaders?: () => Record<string, string>;
  /** Draws the trust token's random digits. */
  randomValues: (array: Uint8Array) => Uint8Array;
}

// Looked up at call time, so a fake clock or fetch installed after this module loaded still applies.
const defaults: HubBridgeSettings = {
  fetch: (input, init) => globalThis.fetch(input, init),
  openLink: () => Promise.reject(new Error('No way to open links of the hub scheme is configured')),
  timers: {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  randomValues: (array) => globalThis.crypto.getRandomValues(array),
};

export const hubSettings: HubBridgeSettings = { ...defaults };

/** Sets some of the settings; the others keep their values. */
export function configureHubBridge(changes: Partial<HubBridgeSettings>): void {
  Object.assign(hubSettings, changes);
}

/** Back to the built-in settings (tests). */
export function resetHubBridgeSettings(): void {
  for (const key of Object.keys(hubSettings) as (keyof HubBridgeSettings)[]) delete hubSettings[key];
  Object.assign(hubSettings, defaults);
}

/** The transport switches that `UmbrellaAppApi` exposes as statics and the sign-in workflow reads. */
export const transportSwitches = { isHttpEnabled: true, isReverseProxyEnabled: true };

/** Waits on the bridge's clock. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => hubSettings.timers.setTimeout(resolve, ms));
}

/** Every request of the bridge gives up after this long: a server that never answers holds nobody. */
export const REQUEST_TIMEOUT_MS = 60000;
/** The adapter's status probe is shorter: a local server answers at once or not at all. */
export const PROBE_TIMEOUT_MS = 3000;

export type Logger = (...parts: unknown[]) => void;
