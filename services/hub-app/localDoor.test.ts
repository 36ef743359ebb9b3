// The hub app stand-in's local listeners, probed as a page of another origin, a rebound host name
// and a stray local program would: only the requests its clients send are taken, and a trust token
// is registered only from a link its own handler delivered.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_ORIGIN } from '../http';
import { createServices, type Services } from '../server';
import { makeLibrary, tempDir } from '../../tests/support/servicesKit';

/**
 * One set of services is shared by all tests here, so a test that stops a listener has to leave it
 * running for the next.
 */
let services: Services;
let agent: Agent;

/** A POST as any local program or browser could make it, with the headers given as they are. */
function post(
  url: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; text: string }> {
  // Node's own client is used because it sends a given Host or Origin header unchanged. With
  // `agent: false` each call opens its own connection, so no kept socket outlives a stop and start
  // of the command server.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', agent: false, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, text }));
    });
    request.on('error', reject);
    // Without a body this ends an empty POST, and no Content-Type is added: the form the command
    // server takes.
    request.end(body);
  });
}

const backend = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
  const response = await fetch(`${services.maker.addresses.hubApi}${path}`, {
    method: 'POST',
    dispatcher: agent,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};
const newOtt = async () => (await backend('/ot-tokens', { app: 'scrivo' })).body.otToken as string;
const ottStatus = async (otToken: string) =>
  (await backend('/ot-tokens/get-status', { otToken })).body.status;
/**
 * Any status other than 200 reads as "not known", so a false here does not tell a missing token
 * from a failed request.
 */
const trustKnown = async (token: string) =>
  (await backend('/umbrella-app/check-ws-external-trust-token-is-ready', { token })).status === 200;
/**
 * The addresses are read through functions because `describe` bodies run before `beforeAll` has
 * assigned `services`.
 */
const hub = () => services.maker.addresses.hubApp;
const inbox = () => services.maker.hubApp.inbox.url;

/** Runs the link handler program that the services registered with the desktop. */
function handlerOpens(link: string): Promise<number | null> {
  // `registerLinkHandler` writes this program only when its path holds no blanks, so the temporary
  // data folder must have none.
  const program = join(services.maker.xdgDataDir, 'applications', 'scrivo-hub-link');
  // The shell script replaces itself with the forwarder, so the exit code is the forwarder's: 0
  // when the inbox answered with a 2xx status, 1 when it refused or could not be reached.
  return new Promise((resolve) => spawn(program, [link], { stdio: 'ignore' }).once('exit', resolve));
}

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-hub-door-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    makerSwitches: true,
  });
  agent = new Agent({ connect: { ca: services.ca } });
});
afterAll(async () => {
  // If `beforeAll` fails, either variable may be unset; the optional calls keep that first error
  // from being joined by a second one.
  await services?.close();
  await agent?.close();
});
// The reset empties `received` and restores the switches, so a login is approved again by default.
// It neither starts a stopped command server nor forgets registered trust tokens, which is why
// each token check below uses a different token.
beforeEach(() => services.maker.hubApp.reset());

describe('the local command server', () => {
  const host = () => new URL(hub()).host;

  // The first three cases send no body, so the header alone sets them apart from the accepted
  // request further down.
  it.each([
    ['a page of another origin', { Origin: 'https://evil.localhost' }, undefined, 403],
    ['an opaque page (origin "null")', { Origin: 'null' }, undefined, 403],
    ['a rebound host name', { Host: 'rebound.example:80' }, undefined, 403],
    ['a text/plain body', { 'Content-Type': 'text/plain' }, '{}', 415],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
  ])('refuses the login command from %s, and nothing is approved', async (_name, headers, body, status) => {
    const otToken = await newOtt();
    // The trailing slash adds no segment: `command/scrivo/login/<token>/` splits into four parts,
    // which `handle` takes as a login.
    const answer = await post(`${hub()}/command/scrivo/login/${otToken}/`, headers, body);
    expect(answer.status).toBe(status);
    // `handle` records a command before it does anything else, so an empty list shows that the
    // request was turned away before reaching it.
    expect(services.maker.hubApp.received).toEqual([]);
    expect(await ottStatus(otToken)).toBe('pending');
  });

  it('takes the command as the clients send it: an empty POST from a program or the page', async () => {
    const first = await newOtt();
    expect((await post(`${hub()}/command/scrivo/login/${first}/`)).status).toBe(200);
    expect(await ottStatus(first)).toBe('approved');
    const second = await newOtt();
    const fromPage = await post(`${hub()}/command/scrivo/login/${second}/`, { Origin: PAGE_ORIGIN });
    expect(fromPage.status).toBe(200);
    expect(await ottStatus(second)).toBe('approved');
  });

  it('answers the status only under its own host name, and refuses a foreign preflight', async () => {
    // This name begins with "localhost" and carries the right port, so a check of the prefix or
    // the port alone would let it through.
    expect(
      (await post(`${hub()}/status`, { Host: `localhost.rebound.example:${new URL(hub()).port}` })).status,
    ).toBe(403);
    const own = await post(`${hub()}/status`, { Host: host() });
    expect(own.status).toBe(200);
    expect(JSON.parse(own.text)).toMatchObject({ isAuthed: true });
    const preflight = await new Promise<number>((resolve, reject) => {
      const request = http.request(`${hub()}/status`, {
        method: 'OPTIONS',
        agent: false,
        headers: { Origin: 'https://evil.localhost', 'Access-Control-Request-Method': 'POST' },
      });
      request.on('response', (response) => {
        // The body is drained unread; otherwise the response would never end and would hold its
        // connection.
        response.resume();
        resolve(response.statusCode!);
      });
      request.on('error', reject);
      request.end();
    });
    expect(preflight).toBe(403);
  });
});

describe('trust tokens', () => {
  it('registers one only from a link of the registered handler, never over the local server or the relay', async () => {
    // This request has the form the command server admits and its token is not empty, so the 403
    // comes from the channel check in `handle`.
    expect((await post(`${hub()}/command/_/sendWsExternalTrustToken/?token=1111111111111`)).status).toBe(403);
    expect(await trustKnown('1111111111111')).toBe(false);
    // The inbox without the handler's key, as any local program or page would post to it.
    const forged = await post(
      `${inbox()}/link`,
      { 'Content-Type': 'application/json' },
      JSON.stringify({ url: 'pelora-umbrella://command/_/sendWsExternalTrustToken/?token=2222222222222' }),
    );
    expect(forged.status).toBe(403);
    expect(await trustKnown('2222222222222')).toBe(false);

    // The desktop's handler delivers the link the bridge sends.
    expect(
      await handlerOpens('pelora-umbrella://command/_/sendWsExternalTrustToken/?token=3333333333333'),
    ).toBe(0);
    expect(await trustKnown('3333333333333')).toBe(true);
    // The relay does not let a trusted sender vouch for another.
    const relayed = await backend(
      '/umbrella-app/command',
      { command: 'command/_/sendWsExternalTrustToken/?token=4444444444444' },
      { 'ws-external-trust-token': '3333333333333' },
    );
    expect(relayed.status).toBe(403);
    expect(await trustKnown('4444444444444')).toBe(false);
  });
});

describe('the launch report', () => {
  it.each([
    ['a text/plain body', { 'Content-Type': 'text/plain' }, 415],
    [
      'a page of another origin',
      { 'Content-Type': 'application/json', Origin: 'https://evil.localhost' },
      403,
    ],
    ['a rebound host name', { 'Content-Type': 'application/json', Host: 'rebound.example' }, 403],
  ])('refuses %s and starts nothing', async (_name, headers, status) => {
    // The server is stopped first because a launch that got through would start it, and `running`
    // would show that.
    await services.maker.hubApp.server.stop();
    try {
      expect((await post(`${inbox()}/launch`, headers, '{}')).status).toBe(status);
      expect(services.maker.hubApp.server.running).toBe(false);
    } finally {
      // It is started again even when an assertion fails, since later tests need it and the reset
      // does not start it.
      await services.maker.hubApp.server.start();
    }
  });

  it('takes the report of the installed program: JSON, no origin', async () => {
    await services.maker.hubApp.server.stop();
    // The empty object carries no one-time token, so the sign-in state stays as it was. The inbox
    // answers after the start has finished, so `running` can be checked at once.
    expect((await post(`${inbox()}/launch`, { 'Content-Type': 'application/json' }, '{}')).status).toBe(200);
    expect(services.maker.hubApp.server.running).toBe(true);
  });
});
