// Test kit for the clients of the maker-side stand-ins: the services on free ports, a fetch that
// trusts their authority and names and counts the requests in flight, the desktop's real link
// handler through xdg-open, and a driver that moves the bridge's manual clock only while no request
// is in flight (or, where the test says so, none but those a stand-in's delay switch holds).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Agent, fetch as undiciFetch } from 'undici';
import { ManualClock } from './manualClock';
import { configureHubBridge, resetHubBridgeSettings } from '../../packages/hub-bridge/settings';
import { isHeld, TEST_REQUEST_HEADER } from '../../services/platform/standIn';
import { createServices, type Services } from '../../services/server';
import { tempDir, makeLibrary } from './servicesKit';
import { xdgDataDirsWith } from '../../services/hub-app/linkHandler';

export interface BridgeKit {
  services: Services;
  clock: ManualClock;
  /** Requests and link hand-overs not yet settled. */
  inFlight(): number;
  /** Of those, the ones that no stand-in holds on purpose: they are still being worked on. */
  working(): number;
  /** Every answer body seen, for the search of token values in logs. */
  bodies: string[];
  /** Every address asked, in order. */
  urls: string[];
  /** Lines that the bridge logged. */
  logs: string[];
  log: (...parts: unknown[]) => void;
  /** The links handed to the desktop. */
  links: string[];
  fetch: typeof fetch;
  close(): Promise<void>;
}

/** Runs xdg-open as the shell's host call does, with the stand-in's handler first; settles on its exit. */
export function xdgOpen(url: string, xdgDataDir: string, display = ':99'): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [url], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display, XDG_DATA_DIRS: xdgDataDirsWith(xdgDataDir) },
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`xdg-open exited with ${code}`)),
    );
  });
}

export async function startBridgeKit(options: { display?: string | null } = {}): Promise<BridgeKit> {
  const library = makeLibrary();
  const services = await createServices({
    dataDir: tempDir('scrivo-hub-'),
    libraryDir: library.dir,
    ports: { http: 0, https: 0, static: 0 },
    makerSwitches: true,
  });
  const agent = new Agent({ connect: { ca: services.ca } });
  // Each request is named, so that a stand-in's delay switch can say it holds that one.
  const prefix = randomUUID();
  let named = 0;
  const requests = new Set<string>();
  let opening = 0;
  const bodies: string[] = [];
  const urls: string[] = [];
  const logs: string[] = [];
  const links: string[] = [];
  const kitFetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const name = `${prefix}-${++named}`;
    requests.add(name);
    urls.push(String(input));
    try {
      const headers = { ...Object.fromEntries(new Headers(init?.headers)), [TEST_REQUEST_HEADER]: name };
      const response = await undiciFetch(String(input), {
        ...(init as object),
        headers,
        dispatcher: agent,
      });
      const text = await response.text();
      bodies.push(text);
      return new Response(text === '' ? null : text, {
        status: response.status,
        headers: response.headers as never,
      });
    } finally {
      requests.delete(name);
    }
  }) as typeof fetch;
  const clock = new ManualClock();
  configureHubBridge({
    fetch: kitFetch,
    timers: clock,
    clientServerUrl: services.maker.addresses.hubApp,
    apiUrlByEnv: { dev: services.maker.addresses.hubApi },
    openLink: async (url) => {
      links.push(url);
      if (options.display === null) throw new Error('No display to hand links to');
      opening += 1;
      try {
        await xdgOpen(url, services.maker.xdgDataDir, options.display);
      } finally {
        opening -= 1;
      }
    },
  });
  return {
    services,
    clock,
    inFlight: () => requests.size + opening,
    working: () => [...requests].filter((name) => !isHeld(name)).length + opening,
    bodies,
    urls,
    logs,
    log: (...parts) =>
      logs.push(
        parts
          .map((p) => (p instanceof Error ? p.message : typeof p === 'string' ? p : JSON.stringify(p)))
          .join(' '),
      ),
    links,
    fetch: kitFetch,
    async close() {
      resetHubBridgeSettings();
      await services.close();
      await agent.close();
    },
  };
}

const realPause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface SettleOptions {
  /**
   * A request that a stand-in's delay switch holds counts as one that never answers: it is not
   * waited for once the stand-in has it (however long the request took to get there).
   */
  hanging?: boolean;
}

/**
 * Lets requests and callbacks settle: waits while anything is in flight (with `hanging`, anything
 * not held by a stand-in), then a few turns more.
 */
export async function settleIo(kit: BridgeKit, { hanging = false }: SettleOptions = {}): Promise<void> {
  const busy = () => (hanging ? kit.working() : kit.inFlight()) > 0;
  for (let quiet = 0; quiet < 3;) {
    await realPause(busy() ? 5 : 1);
    quiet = busy() ? 0 : quiet + 1;
  }
}

/**
 * Runs a promise to its end on the manual clock: whenever nothing is in flight, the clock moves to
 * its next timer (with `hanging`, also while stand-ins hold requests). Gives up, failing, when the
 * clock passes `limitMs`.
 */
export async function drive<T>(
  kit: BridgeKit,
  promise: Promise<T>,
  { limitMs = 10 * 60 * 1000, hanging = false }: { limitMs?: number } & SettleOptions = {},
): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  watched.catch(() => undefined);
  const start = kit.clock.now;
  let idle = 0;
  while (!done) {
    await settleIo(kit, { hanging });
    if (done) break;
    if (kit.clock.step()) idle = 0;
    else if (++idle > 400) throw new Error('Nothing is left to run, and the call has not settled');
    else await realPause(5);
    if (kit.clock.now - start > limitMs) throw new Error(`Still running after ${limitMs} ms on the clock`);
  }
  return watched;
}
