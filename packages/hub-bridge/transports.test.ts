// The hub transports and the adapter against the real hub app and hub backend stand-ins; the
// desktop's link handler is the real one, reached through xdg-open.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { drive, settleIo, startBridgeKit, type BridgeKit } from '../../tests/support/bridgeTestKit';
import { UmbrellaAppCommunicationAdapter } from './adapter';
import { UmbrellaAppApi } from './appApi';
import { UmbrellaBackendApi } from './backend';
import { EUmbrellaStatus } from './commands';
import { CustomProtocolUmbrellaAppCommunication } from './transports';
import { WsExternalTrustToken } from './trustToken';
import { transportSwitches } from './settings';

let kit: BridgeKit;
let backend: UmbrellaBackendApi;

beforeAll(async () => {
  kit = await startBridgeKit();
  backend = new UmbrellaBackendApi({ env: 'development' });
});
// Every trust token of the file's runs, and every line logged, for the search at the end.
const trustTokens: string[] = [];
const allLogs: string[] = [];
afterAll(async () => {
  // The last test has no `beforeEach` after it, so its log lines and its token are collected here
  // before the search.
  allLogs.push(...kit.logs);
  if (WsExternalTrustToken.isInitialized) trustTokens.push(WsExternalTrustToken.getInstance().token);
  // Guards against an empty search: with no tokens collected, the loop below would pass without
  // checking anything.
  expect(trustTokens.length).toBeGreaterThan(3);
  for (const token of trustTokens) expect(allLogs.join('\n')).not.toContain(token);
  await kit.close();
});

beforeEach(async () => {
  kit.services.maker.hubApp.reset();
  kit.services.maker.hubBackend.reset();
  // Several tests stop the local server, so it has to run again before the next one starts.
  await kit.services.maker.hubApp.server.start();
  kit.links.length = 0;
  // The lines are copied before the array is emptied; the other order would lose them for the
  // search at the end of the file.
  allLogs.push(...kit.logs);
  kit.logs.length = 0;
  // `isInitialized` is asked first because `getInstance` would create a token just by being
  // called. The token has to be read before the reset below drops the instance that holds it.
  if (WsExternalTrustToken.isInitialized) trustTokens.push(WsExternalTrustToken.getInstance().token);
  WsExternalTrustToken.resetForTests();
  UmbrellaAppApi.resetForTests();
  transportSwitches.isHttpEnabled = true;
  transportSwitches.isReverseProxyEnabled = true;
});

const checkPath = '/umbrella-app/check-ws-external-trust-token-is-ready';

/**
 * Gives each caller a fresh, unsettled adapter whose lines go to the kit's log, where the token
 * searches can find them.
 */
function adapter(): UmbrellaAppCommunicationAdapter {
  const made = new UmbrellaAppCommunicationAdapter({ umbrellaBackendApi: backend });
  made.setLogger(kit.log);
  return made;
}

/**
 * Looks only at the lines of the running test, since `beforeEach` empties `kit.logs`.
 */
function expectNoTokenInLogs(...tokens: string[]) {
  const text = kit.logs.join('\n');
  for (const token of tokens) expect(text).not.toContain(token);
}

describe('adapter start-up', () => {
  it('settles on the local server when the hub app runs, asking nothing of the backend', async () => {
    const made = adapter();
    await drive(kit, made.init());
    expect(made.connectionType).toBe('http');
    expect(made.isInitialized).toBe(true);
    expect(kit.services.maker.hubBackend.counts.size).toBe(0);
    // The single status request is the adapter's probe. The comparison covers the whole list, so a
    // second probe or a link would fail it.
    expect(kit.services.maker.hubApp.received).toEqual([{ channel: 'http', command: 'status' }]);
    await made.api.runCommand({ cmdName: 'focus' });
    expect(kit.services.maker.hubApp.received.at(-1)).toEqual({ channel: 'http', command: 'focus' });
  });

  it('without the local server, sends the trust token by link once and relays after the fourth check', async () => {
    const { hubApp, hubBackend } = kit.services.maker;
    await hubApp.server.stop();
    hubBackend.switches.trustKnownAfterChecks = 4;
    const made = adapter();
    const started = kit.clock.now;
    await drive(kit, made.init());
    const { token } = WsExternalTrustToken.getInstance();
    expect(token).toMatch(/^\d{13}$/);
    expect(made.connectionType).toBe('reverseProxy');
    expect(hubBackend.counts.get(checkPath)).toBe(4);
    // Three waits of a second between the four checks.
    expect(kit.clock.now - started).toBe(3000);
    expect(kit.links).toEqual([`pelora-umbrella://command/_/sendWsExternalTrustToken/?token=${token}`]);
    // The hub app sees the command without the scheme prefix, while the link above carries the
    // full URL with the same token.
    expect(hubApp.received).toEqual([
      { channel: 'link', command: `command/_/sendWsExternalTrustToken/?token=${token}` },
    ]);
    // Unlike a link, the relay brings the hub app's answer back to the caller.
    await expect(made.api.runCommand({ cmdName: 'focus' })).resolves.toEqual({ focused: true });
    expect(hubApp.received.at(-1)).toEqual({ channel: 'relay', command: 'focus' });
    expectNoTokenInLogs(token);
  });

  it('fails with "Timeout exceeded" when the backend never knows the token; the next init may link again', async () => {
    const { hubApp, hubBackend } = kit.services.maker;
    await hubApp.server.stop();
    hubBackend.switches.trustKnownAfterChecks = Infinity;
    const made = adapter();
    const started = kit.clock.now;
    await expect(drive(kit, made.init())).rejects.toThrow('Timeout exceeded');
    // The start-up limit is 15 s on the kit's clock, measured exactly because no real time is
    // involved.
    expect(kit.clock.now - started).toBe(15000);
    // The type already names the relay although start-up failed, so `connectionType` alone does
    // not tell that a transport is ready; `isInitialized` does.
    expect(made.connectionType).toBe('reverseProxy');
    expect(made.isInitialized).toBe(false);
    expect(kit.links).toHaveLength(1);
    // The pass in progress ends; no new pass starts.
    await drive(kit, Promise.resolve());
    const checks = hubBackend.counts.get(checkPath)!;
    // Checks are a second apart, so 5 s would leave room for several more if polling were still
    // going on. An unchanged count shows that it stopped.
    kit.clock.advance(5000);
    await settleIo(kit);
    expect(hubBackend.counts.get(checkPath)).toBe(checks);

    await expect(drive(kit, made.init())).rejects.toThrow('Timeout exceeded');
    expect(kit.links).toHaveLength(2);
  });

  it('a local server that accepts and never answers counts as not running after 3 s', async () => {
    // The local server takes the status request and holds it.
    kit.services.maker.hubApp.server.switches.delay(20000, '/status');
    const made = adapter();
    const started = kit.clock.now;
    await drive(kit, made.init(), { hanging: true });
    // 3 s of probe, then the relay's checks.
    expect(kit.clock.now - started).toBeGreaterThanOrEqual(4000);
    expect(made.connectionType).toBe('reverseProxy');
    expect(kit.links).toHaveLength(1);
    await kit.services.maker.hubApp.server.stop();
    await settleIo(kit);
  });

  it('with the relay switched off stays on links, and the status then has no answer', async () => {
    await kit.services.maker.hubApp.server.stop();
    transportSwitches.isReverseProxyEnabled = false;
    const api = UmbrellaAppApi.init({ umbrellaBackendApi: backend, logFunc: kit.log });
    // A link only hands a URL over and resolves with nothing, so there is no response to read a
    // sign-in state from and the status is `error`.
    await expect(drive(kit, api.getStatus())).resolves.toEqual({ status: EUmbrellaStatus.error });
    expect(api.umbrellaAppCommunicationAdapter.connectionType).toBe('customProtocol');
    expect(kit.links).toEqual(['pelora-umbrella://status']);
    expect(kit.services.maker.hubApp.received).toEqual([{ channel: 'link', command: 'status' }]);
  });
});

describe('getStatus', () => {
  it.each([
    ['signed in', { isAuthed: true }, EUmbrellaStatus.appRunningAuthed],
    ['running, not signed in', { isAuthed: false }, EUmbrellaStatus.appRunningNotAuthed],
  ])('%s', async (_label, state, expected) => {
    Object.assign(kit.services.maker.hubApp.switches, state);
    const api = UmbrellaAppApi.init({ umbrellaBackendApi: backend, logFunc: kit.log });
    const status = await drive(kit, api.getStatus());
    expect(status.status).toBe(expected);
    expect(status.originalResponse?.isAuthed).toBe(state.isAuthed);
    if (state.isAuthed) expect(status.originalResponse?.loginAs).toBe('demo@scrivo.localhost');
  });

  it('a status slower than a second is "not responding"; its late answer is dropped', async () => {
    const api = UmbrellaAppApi.init({ umbrellaBackendApi: backend, logFunc: kit.log });
    // The adapter settles on HTTP before the delay is set. With the delay in place first, the
    // probe would time out during start-up and the adapter would move to the relay, as in the
    // hanging-server test above.
    await drive(kit, api.umbrellaAppCommunicationAdapter.init());
    kit.services.maker.hubApp.server.switches.delay(60000, '/status');
    // Not awaited yet: the promise settles only after the clock has been moved by the steps below.
    const pending = api.getStatus();
    // The probe waits 3 s of the clock (the adapter stays on HTTP), then the status 1 s; each
    // step once the local server holds the request.
    await settleIo(kit, { hanging: true });
    kit.clock.advance(3000);
    await settleIo(kit, { hanging: true });
    kit.clock.advance(1000);
    await expect(pending).resolves.toEqual({ status: EUmbrellaStatus.appNotResponding });
    expect(api.umbrellaAppCommunicationAdapter.connectionType).toBe('http');
    // Ends the answers that are still held, so that nothing stays in flight.
    await kit.services.maker.hubApp.server.stop();
    await settleIo(kit);
  });

  it('the local server stopping after the adapter settled gives "not running"', async () => {
    const api = UmbrellaAppApi.init({ umbrellaBackendApi: backend, logFunc: kit.log });
    await drive(kit, api.getStatus());
    await kit.services.maker.hubApp.server.stop();
    // A stopped server refuses the connection at once, which gives `appNotRunning`; the test above
    // covers a server that accepts and stays silent, which gives `appNotResponding`.
    await expect(drive(kit, api.getStatus())).resolves.toEqual({ status: EUmbrellaStatus.appNotRunning });
  });

  it('fails with the adapter when no transport gets ready', async () => {
    await kit.services.maker.hubApp.server.stop();
    kit.services.maker.hubBackend.switches.trustKnownAfterChecks = Infinity;
    const api = UmbrellaAppApi.init({ umbrellaBackendApi: backend, logFunc: kit.log });
    await expect(drive(kit, api.getStatus())).rejects.toThrow('Timeout exceeded');
    // `focusUmbrellaApp` turns a refused command into false, but a failed adapter start-up still
    // reaches the caller as a rejection.
    await expect(drive(kit, api.focusUmbrellaApp())).rejects.toThrow('Timeout exceeded');
  });
});

describe('commands through the app API', () => {
  it('focus is true through the local server and false when the hub app refuses it', async () => {
    const api = UmbrellaAppApi.init({ umbrellaBackendApi: backend, logFunc: kit.log });
    await expect(drive(kit, api.focusUmbrellaApp())).resolves.toBe(true);
    // Only `/focus` fails, so status requests are still answered and the false comes from the
    // command itself.
    kit.services.maker.hubApp.server.switches.fail(500, { error: 'busy' }, { path: '/focus' });
    await expect(drive(kit, api.focusUmbrellaApp())).resolves.toBe(false);
  });

  it('an executor keeps the transport that was current when it was taken', async () => {
    const { hubApp, hubBackend } = kit.services.maker;
    await hubApp.server.stop();
    const api = UmbrellaAppApi.init({ umbrellaBackendApi: backend, logFunc: kit.log });
    // The local server is down here, so the executor is bound to the relay.
    const relayed = await drive(kit, api.getCustomCommandExecutor());
    await hubApp.server.start();
    // A second `init` on the same adapter looks for the local server again and moves to HTTP now
    // that it is back.
    await drive(kit, api.umbrellaAppCommunicationAdapter.init());
    expect(api.umbrellaAppCommunicationAdapter.connectionType).toBe('http');
    await drive(kit, relayed({ cmdName: 'focus' }));
    expect(hubApp.received.at(-1)).toEqual({ channel: 'relay', command: 'focus' });
    // A count of one shows that the relay carried this command and no other.
    expect(hubBackend.counts.get('/umbrella-app/command')).toBe(1);
  });

  it('a relay without a known trust token is refused by the backend', async () => {
    // This token has the right form of 13 digits but was never sent to the hub app by link, so the
    // backend has no reason to know it.
    await expect(backend.runUmbrellaAppCommand('1234567890123', { cmdName: 'focus' })).rejects.toMatchObject({
      status: 401,
    });
    expect(kit.services.maker.hubApp.received).toEqual([]);
  });

  it('one link transport refuses a second command within 100 ms and takes one after it', async () => {
    const transport = new CustomProtocolUmbrellaAppCommunication();
    await drive(kit, transport.runCommand({ cmdName: 'focus' }));
    kit.clock.advance(50);
    // At 50 ms the first link is still held, so `constructLink` throws. It throws before a new
    // timer is set, so the refused attempt does not lengthen the wait.
    await expect(transport.runCommand({ cmdName: 'focus' })).rejects.toThrow('Attempted to re-use the Link');
    // This brings the clock to 150 ms after the first command, past its cleanup at 100 ms, so the
    // slot is free again.
    kit.clock.advance(100);
    await drive(kit, transport.runCommand({ cmdName: 'focus' }));
    expect(kit.links).toEqual(['pelora-umbrella://focus', 'pelora-umbrella://focus']);
    expect(kit.services.maker.hubApp.received.map((r) => r.channel)).toEqual(['link', 'link']);
  });
});

describe('download links', () => {
  it('name an installer with its size and SHA-256, which match the served file', async () => {
    const answer = await backend.getAppDownloadLinks({ app: 'nimbora', channel: 'stable' });
    const linux = (answer.data as { linux: { url: string; size: number; sha256: string } }).linux;
    // Size and digest are both computed from the bytes actually served, so an entry that no longer
    // describes its file fails here.
    const bytes = Buffer.from(await (await kit.fetch(linux.url)).arrayBuffer());
    expect(bytes.length).toBe(linux.size);
    const { createHash } = await import('node:crypto');
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(linux.sha256);
  });
});
