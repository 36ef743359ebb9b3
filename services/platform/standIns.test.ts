// The maker-side stand-ins as the page meets them: CORS for its origin with the hub's trust-token
// header, the desktop's scheme handler, and the failure switches.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xdgOpen } from '../../tests/support/bridgeTestKit';
import { LINK_KEY_HEADER } from '../hub-app/localDoor';
import { xdgDataDirsWith } from '../hub-app/linkHandler';
import { PAGE_ORIGIN } from '../http';
import { createServices, type Services } from '../server';
import { makeLibrary, tempDir } from '../../tests/support/servicesKit';

/**
 * Both are built once in beforeAll and shared by all the tests below, so a stopped listener, an
 * armed failure or a received link carries over into later tests unless the test that caused it
 * uses it up or resets it.
 */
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
      // The preflight is written out by hand because undici's fetch, unlike a browser, neither
      // sends one nor enforces CORS. What is checked is therefore the headers a browser would
      // judge by.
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
      // Header names are case-insensitive, so the list is lowered before the search. A missing
      // header gives undefined here and fails the assertion.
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
    // Null means the header is absent, which is enough for a browser to withhold the answer from
    // that page. The status is left open.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the desktop scheme handler', () => {
  it('hands a link to the hub app stand-in with a display, and fails without one', async () => {
    const { hubApp, xdgDataDir } = services.maker;
    hubApp.reset();
    await xdgOpen('pelora-umbrella://focus', xdgDataDir);
    expect(hubApp.received).toEqual([{ channel: 'link', command: 'focus' }]);

    // The child's exit code settles the promise; it is null when a signal ended the process, hence
    // the type.
    const code = await new Promise<number | null>((resolve) => {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        XDG_DATA_DIRS: xdgDataDirsWith(xdgDataDir),
        BROWSER: '',
      };
      // Either variable alone would still point to a display, one for X11 and one for Wayland, so
      // both go. They are deleted from the copy, which leaves the test process's own environment
      // as it was.
      delete env.DISPLAY;
      delete env.WAYLAND_DISPLAY;
      spawn('xdg-open', ['pelora-umbrella://focus'], { env, stdio: 'ignore' }).once('exit', resolve);
    });
    expect(code).not.toBe(0);
    // The one entry is still the link from the first call: the run without a display added none.
    expect(hubApp.received).toHaveLength(1);
  });

  it('refuses anything but a hub link at its inbox', async () => {
    // The correct link key is sent so that the refusal can only concern the address. Without the
    // key the inbox answers 403, as a later test shows, and the link would not be looked at.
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
    // The address is read before the stop and used again after the start, so the last request also
    // proves that the port did not change.
    const url = `${standIn.url}/cloud-renderer/tasks?app=scrivo`;
    await standIn.stop();
    await expect(fetch(url, { dispatcher: agent })).rejects.toThrow();
    await standIn.start();
    // No token is sent, so 401 is the normal answer and shows that the listener is back.
    expect((await fetch(url, { dispatcher: agent })).status).toBe(401);
  });

  it("down and up again: the hub app's command server, asked for any port, keeps one that no outgoing connection takes meanwhile", async () => {
    const { server } = services.maker.hubApp;
    const port = Number(new URL(server.url).port);
    // Below the range the system hands out for the ports of outgoing connections.
    const [ephemeral] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    expect(port).toBeGreaterThanOrEqual(20000);
    // The file holds the lowest and highest port of the range. With the common Linux values "32768
    // 60999", `ephemeral` is 32768 and the port must lie from 20000 to 32767. Inside the range, an
    // outgoing connection could take the port between stop and start, and the server could not get
    // it back.
    expect(port).toBeLessThan(ephemeral);
    await server.stop();
    await server.start();
    expect(Number(new URL(server.url).port)).toBe(port);
  });

  it('errors: the next matching request answers the given status and body', async () => {
    const { standIn } = services.maker.voice;
    // The switch is limited to one path and spent by the first request that matches. The first
    // fetch gets 503 with this body, the second reaches the normal handler and gets 401 for want
    // of a token.
    standIn.switches.fail(503, { error: 'maintenance' }, { path: '/api/v2/projects' });
    const first = await fetch(`${standIn.url}/api/v2/projects`, { dispatcher: agent });
    expect([first.status, await first.json()]).toEqual([503, { error: 'maintenance' }]);
    expect((await fetch(`${standIn.url}/api/v2/projects`, { dispatcher: agent })).status).toBe(401);
  });

  it('the voice product answers empty or malformed, once per switch', async () => {
    const voice = services.maker.voice;
    const post = (url: string) => fetch(url, { method: 'POST', dispatcher: agent });
    const base = `${voice.standIn.url}/api/v2/projects/7`;
    voice.fail('malformed');
    // Both failures are armed at once. The project request takes "empty" although "malformed" was
    // armed first, and "malformed", given no target, stays for the export request.
    voice.fail('empty', 'project');
    const project = await fetch(base, { dispatcher: agent });
    expect([project.status, await project.text()]).toEqual([200, '']);
    const exported = await post(`${base}/export-audio`);
    expect([exported.status, await exported.json()]).toEqual([
      200,
      { exportedAudio: { duration: -1, url: 'javascript:void 0' } },
    ]);
    voice.fail('malformed', 'project');
    expect(await (await fetch(base, { dispatcher: agent })).json()).toEqual({ project: 'gone' });
    // The earlier "malformed" was spent by the first export and the new one by the project
    // request, so nothing is armed and the token check answers.
    expect((await post(`${base}/export-audio`)).status).toBe(401);
  });
});

describe('what the stand-ins read', () => {
  // Leaving out the body makes a GET, while a given body, even "{}", makes a JSON POST. The status
  // and the error text come back as a pair, so one comparison covers both; the answer must be JSON
  // or the call throws.
  const send = async (url: string, body?: string, headers: Record<string, string> = {}) => {
    const response = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      dispatcher: agent,
      headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
      body,
    });
    return [response.status, ((await response.json()) as { error?: unknown }).error];
  };

  it.each([
    ['a field that is no text', '/ot-tokens', '{"app":3}', 'The app field must be given once, as text.'],
    ['a list', '/ot-tokens', '[1]', 'The request must send its fields as a form or a JSON object.'],
    ['no app', '/ot-tokens', '{"recaptchaToken":"r"}', 'app is required.'],
    ['no trust token', '/umbrella-app/check-ws-external-trust-token-is-ready', '{}', 'token is required.'],
    [
      'a repeated channel',
      '/apps/nimbora/download-links?channel=a&channel=b',
      undefined,
      'The channel field must be given once, as text.',
    ],
  ])('the hub backend answers %s with a 400 in its words', async (_name, path, body, error) => {
    expect(await send(`${services.maker.addresses.hubApi}${path}`, body)).toEqual([400, error]);
  });

  it('the hub backend checks the sender of a relayed command before its body', async () => {
    const url = `${services.maker.addresses.hubApi}/umbrella-app/command`;
    // The body is wrong as well: a list gets a 400 from /ot-tokens above. The 401 shows that the
    // sender is checked first.
    expect(await send(url, '[1]', { 'ws-external-trust-token': 'unknown' })).toEqual([
      401,
      'The sender is not trusted.',
    ]);
  });

  it('the hub app inbox checks the link key before the link, and takes only a text link', async () => {
    const { inboxUrl, linkKey } = services.maker.hubApp;
    // This request lacks the key and has a bad body, and the 403 shows which is checked first. The
    // next one has the right key, so its number in place of a text is what earns the 400.
    expect(await send(inboxUrl, '[1]')).toEqual([403, 'Links are taken only from the hub link handler.']);
    expect(await send(inboxUrl, '{"url":5}', { [LINK_KEY_HEADER]: linkKey })).toEqual([
      400,
      'Expected a pelora-umbrella:// link.',
    ]);
  });

  // The first row is answered for its missing token, whatever page 0 would give by itself. The
  // others show that switch bodies are not converted: "503" is refused as text although 503 lies
  // within 400 to 599, and a delay cannot be set on a switch's own path.
  it.each([
    [
      'a page of 0 without a token',
      '/cloud-renderer/tasks?app=scrivo&page=0',
      undefined,
      401,
      'A valid platform token is required.',
    ],
    [
      'a status as text',
      '/__test/fail',
      '{"status":"503","path":"/cloud-renderer/tasks"}',
      400,
      'status must be 400 to 599.',
    ],
    ['no path', '/__test/delay', '{"ms":10}', 400, 'path must be a task address.'],
    [
      'another path',
      '/__test/delay',
      '{"ms":10,"path":"/__test/clear"}',
      400,
      'path must be a task address.',
    ],
    ['no switch', '/__test/refuse-sockets', '{}', 400, 'on must be true or false.'],
  ])('the platform answers %s', async (_name, path, body, status, error) => {
    expect(await send(`${services.maker.addresses.pelora}${path}`, body)).toEqual([status, error]);
  });
});
