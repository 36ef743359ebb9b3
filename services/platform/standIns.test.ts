// The maker-side stand-ins as the page meets them: CORS for its origin with the hub's trust-token
// header, the desktop's scheme handler, and the failure switches.
import { spawn } from 'node:child_process';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xdgOpen } from '../../tests/support/bridgeTestKit';
import { LINK_KEY_HEADER } from '../hub-app/localDoor';
import { xdgDataDirsWith } from '../hub-app/linkHandler';
import { PAGE_ORIGIN } from '../http';
import { createServices, type Services } from '../server';
import { makeLibrary, tempDir } from '../../tests/support/servicesKit';

let services: Services;
let agent: Agent;

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-stand-ins-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    makerSwitches: true,
  });
  agent = new Agent({ connect: { ca: services.ca } });
});
afterAll(async () => {
  await services.close();
  await agent.close();
});

describe('CORS', () => {
  it.each(['hubApi', 'hubApp', 'pelora', 'vocara'] as const)(
    '%s lets the page send the trust-token header',
    async (name) => {
      const response = await fetch(`${services.maker.addresses[name]}/any`, {
        method: 'OPTIONS',
        dispatcher: agent,
        headers: {
          Origin: PAGE_ORIGIN,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,ws-external-trust-token,authorization',
          'Access-Control-Request-Private-Network': 'true',
        },
      });
      expect(response.status).toBeLessThan(300);
      expect(response.headers.get('access-control-allow-origin')).toBe(PAGE_ORIGIN);
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'ws-external-trust-token',
      );
      expect(response.headers.get('access-control-allow-private-network')).toBe('true');
    },
  );

  it('names no other origin', async () => {
    const response = await fetch(`${services.maker.addresses.hubApi}/ot-tokens`, {
      method: 'OPTIONS',
      dispatcher: agent,
      headers: { Origin: 'https://elsewhere.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the desktop scheme handler', () => {
  it('hands a link to the hub app stand-in with a display, and fails without one', async () => {
    const { hubApp, xdgDataDir } = services.maker;
    hubApp.reset();
    await xdgOpen('pelora-umbrella://focus', xdgDataDir);
    expect(hubApp.received).toEqual([{ channel: 'link', command: 'focus' }]);

    const code = await new Promise<number | null>((resolve) => {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        XDG_DATA_DIRS: xdgDataDirsWith(xdgDataDir),
        BROWSER: '',
      };
      delete env.DISPLAY;
      delete env.WAYLAND_DISPLAY;
      spawn('xdg-open', ['pelora-umbrella://focus'], { env, stdio: 'ignore' }).once('exit', resolve);
    });
    expect(code).not.toBe(0);
    expect(hubApp.received).toHaveLength(1);
  });

  it('refuses anything but a hub link at its inbox', async () => {
    const response = await fetch(services.maker.hubApp.inboxUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [LINK_KEY_HEADER]: services.maker.hubApp.linkKey },
      body: JSON.stringify({ url: 'https://example.org/' }),
    });
    expect(response.status).toBe(400);
  });
});

describe('switches', () => {
  it('down: no listener; up again on the same address', async () => {
    const { standIn } = services.maker.platform;
    const url = `${standIn.url}/cloud-renderer/tasks?app=scrivo`;
    await standIn.stop();
    await expect(fetch(url, { dispatcher: agent })).rejects.toThrow();
    await standIn.start();
    expect((await fetch(url, { dispatcher: agent })).status).toBe(401);
  });

  it('errors: the next matching request answers the given status and body', async () => {
    const { standIn } = services.maker.voice;
    standIn.switches.fail(503, { error: 'maintenance' }, { path: '/api/v2/projects' });
    const first = await fetch(`${standIn.url}/api/v2/projects`, { dispatcher: agent });
    expect([first.status, await first.json()]).toEqual([503, { error: 'maintenance' }]);
    expect((await fetch(`${standIn.url}/api/v2/projects`, { dispatcher: agent })).status).toBe(401);
  });
});
