// What the start-up tests share: a virtual display with a window manager, the local services behind
// a proxy that can play a server that is down, the white-label stand-in, the application started
// in this process on them, real keys through xdotool, and screenshots under .artifacts/.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { vi } from 'vitest';
import { startMainProcess, type MainProcess } from '../../main-process/index';
import { createServices, type Services } from '../../services/server';
import { tempDir } from '../support/servicesKit';
import { createWhitelabelService, type WhitelabelService } from '../../services/whitelabel';
import { ipcMain, type IpcMainEvent } from '../../shell';
import { artifactFolder } from '../support/artifacts';
import { ensurePageBuilt } from './helpers';

const run = promisify(execFile);
export const hasDisplayTools = ['/usr/bin/Xvfb', '/usr/bin/openbox', '/usr/bin/xdotool'].every(existsSync);

export interface Display {
  name: string;
  stop(): void;
}

/** A virtual screen with openbox on it, so windows get focus and keys as on a desktop. */
export async function startDisplay(): Promise<Display> {
  // A number that no other display (of another test run) holds.
  let number = 300 + (process.pid % 300);
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number += 1;
  const name = `:${number}`;
  const xvfb = spawn('/usr/bin/Xvfb', [name, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  await vi.waitFor(
    () => {
      if (!existsSync(`/tmp/.X11-unix/X${name.slice(1)}`)) throw new Error('no display yet');
    },
    { timeout: 10_000 },
  );
  const wm: ChildProcess = spawn('/usr/bin/openbox', [], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: name },
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  return {
    name,
    stop() {
      wm.kill();
      xvfb.kill();
    },
  };
}

/** Real key presses on the application's window (focused first), as a person makes them. */
export async function pressKeys(display: Display, ...keys: string[]): Promise<void> {
  const env = { ...process.env, DISPLAY: display.name };
  const options = { env, timeout: 10_000 };
  const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], options);
  const id = stdout.trim().split('\n').filter(Boolean).pop();
  if (!id) throw new Error('No Chromium window on the display');
  // Without --sync: a window manager that does not answer must not hold the test.
  await run('xdotool', ['windowactivate', id], options).catch(() => undefined);
  await run('xdotool', ['windowfocus', id, 'key', '--clearmodifiers', ...keys], options);
}

/** A loopback proxy in front of the main server that can refuse chosen requests, as a server that is down. */
export interface Proxy {
  url: string;
  /** Requests whose path contains this text get their connection cut. */
  down: string | undefined;
  /** Headers of the requests seen, newest last. */
  seen: { path: string; method?: string; headers: http.IncomingHttpHeaders }[];
  close(): Promise<void>;
}

export async function startProxy(target: string): Promise<Proxy> {
  const base = new URL(target);
  const proxy: Proxy = { url: '', down: undefined, seen: [], close: async () => undefined };
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    proxy.seen.push({ path, method: request.method, headers: request.headers });
    if (proxy.down && path.includes(proxy.down) && request.method !== 'OPTIONS') {
      request.socket.destroy();
      return;
    }
    const upstream = http.request(
      { host: base.hostname, port: base.port, path, method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  proxy.url = `http://127.0.0.1:${address.port}`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}

export interface Stack {
  services: Services;
  whitelabel: WhitelabelService;
  proxy: Proxy;
  /** server_url of the page: through the proxy. */
  serverUrl: string;
  close(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  const services = await createServices({
    dataDir: tempDir('scrivo-startup-'),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  // The application is pointed at this stack's hub app, never at its default address (which another
  // run may hold); it starts as on a machine without the hub app, and the hub tests start it.
  await services.maker.hubApp.server.stop();
  const whitelabel = await createWhitelabelService({ port: 0, test: true });
  const proxy = await startProxy(services.addresses.api);
  return {
    services,
    whitelabel,
    proxy,
    serverUrl: `${proxy.url}/api/v1.2`,
    close: async () => {
      await proxy.close();
      await whitelabel.close();
      await services.close();
    },
  };
}

/**
 * SCRIVO_LOCAL_SERVICES for the application on a stack: the main server through the proxy, and the
 * stack's own stand-ins (the hub's always, so that none is looked for at its default address).
 */
export function stackServices(stack: Stack, more: (keyof Services['localServices'])[] = []): string {
  const { services, proxy } = stack;
  const { localServices } = services;
  return JSON.stringify({
    api: `${proxy.url}/api`,
    apiStaging: services.addresses.apiStaging,
    static: services.addresses.static,
    hubApp: localServices.hubApp,
    hubApi: localServices.hubApi,
    ...Object.fromEntries(more.map((name) => [name, localServices[name]])),
  });
}

export interface RunningApp {
  main: MainProcess;
  page: Page;
  userData: string;
  /** Messages the page sent to the main process, in order. */
  sent: { channel: string; payload: unknown }[];
  /** Holds the white-label answers back until `release` is called. */
  holdWhitelabel(): () => void;
  stop(): Promise<void>;
}

export async function startApp(
  stack: Stack,
  options: {
    display?: Display;
    env?: Record<string, string>;
    args?: string[];
    /** The folder of an earlier run to start again on (a restart); kept when this run stops. */
    userData?: string;
  } = {},
): Promise<RunningApp> {
  const pageDir = ensurePageBuilt();
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), 'scrivo-startup-app-'));
  const saved = { ...process.env };
  process.env.SCRIVO_USER_DATA = userData;
  // The shell's own boxes, whatever dialog program this machine has.
  process.env.SCRIVO_DIALOGS = 'window';
  if (options.display) {
    process.env.DISPLAY = options.display.name;
    delete process.env.SCRIVO_HEADLESS;
  } else {
    process.env.SCRIVO_HEADLESS = '1';
  }
  const sent: RunningApp['sent'] = [];
  const held: (() => void)[] = [];
  let holding = false;
  const deliver = ipcMain.deliver.bind(ipcMain);
  const spy = vi.spyOn(ipcMain, 'deliver').mockImplementation((event: IpcMainEvent, payload: unknown) => {
    sent.push({ channel: event.channel, payload });
    if (holding && event.channel === 'whitelabel-info-request') {
      held.push(() => deliver(event, payload));
      return;
    }
    deliver(event, payload);
  });
  const { services, whitelabel } = stack;
  const main = await startMainProcess({
    argv: ['node', 'main-process/index.ts', ...(options.args ?? [])],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      SCRIVO_PAGE_DIR: pageDir,
      SCRIVO_TRUSTED_CA: services.caPath,
      SCRIVO_WHITELABEL_URL: whitelabel.url,
      SCRIVO_LOCAL_SERVICES: stackServices(stack),
      ...options.env,
    },
    exit: () => undefined,
  });
  const window = main.window();
  if (!window) throw new Error('No main window');
  const page = await window.page();
  return {
    main,
    page,
    userData,
    sent,
    holdWhitelabel() {
      holding = true;
      return () => {
        holding = false;
        for (const answer of held.splice(0)) answer();
      };
    },
    async stop() {
      await main.stop();
      spy.mockRestore();
      process.env = saved;
      if (!options.userData)
        rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

export const shots = artifactFolder('startup');

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Opens the header bar's user menu (a click on the user block) unless it is open already. */
export async function openUserMenu(page: Page): Promise<void> {
  const menu = page.locator('.header-user-menu.visible');
  if ((await menu.count()) === 0) await page.locator('.header-user-block').click();
  await menu.waitFor();
}

/** Chooses an entry of the user menu, as a person does: the user block, then the entry. */
export async function chooseFromUserMenu(page: Page, label: string): Promise<void> {
  await openUserMenu(page);
  await page.locator('.header-user-menu.visible').getByRole('menuitem', { name: label }).click();
}

/** Signs out through the user menu's "Log Out" entry. */
export function signOut(page: Page): Promise<void> {
  return chooseFromUserMenu(page, 'Log Out');
}
