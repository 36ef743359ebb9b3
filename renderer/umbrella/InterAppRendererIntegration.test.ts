import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eInterAppEventKeys } from './channels';
import { InterAppRendererIntegration, pollingClock } from './InterAppRendererIntegration';
import { testIpc, type TestIpc } from '../../tests/support/testIpc';

const flush = async (turns = 10) => {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
};

let sleeps: (() => void)[];
let t: TestIpc;
const realSleep = pollingClock.sleep;
const appApi = (execute: () => Promise<unknown>) => ({
  getCustomCommandExecutor: vi.fn(async () => execute),
});

beforeEach(() => {
  sleeps = [];
  pollingClock.sleep = () => new Promise<void>((resolve) => sleeps.push(resolve));
  t = testIpc();
});
afterEach(() => {
  InterAppRendererIntegration.resetForTests();
  pollingClock.sleep = realSleep;
  vi.restoreAllMocks();
});

const tick = async () => {
  sleeps.shift()?.();
  await flush();
};
const stateRequests = () =>
  t.requests.filter((r) => r.channel === eInterAppEventKeys.getUmbrellaAppState).length;

describe('the state polling', () => {
  it('stops at the first signed-in answer and starts again on a not-signed-in state message', async () => {
    let answer = { status: 'started', isAuthed: false };
    t.handlers.set(eInterAppEventKeys.getUmbrellaAppState, () => answer);
    const integration = InterAppRendererIntegration.init({ umbrellaAppApi: appApi(async () => 'ok') });
    expect(integration.needPoolingAppState).toBe(true);
    // Without a message object the passes have no answer and wait their interval.
    await flush();
    expect(sleeps).toHaveLength(1);
    integration.attachIpc(t.ipc);
    await tick();
    expect(stateRequests()).toBe(1);
    await tick();
    expect(stateRequests()).toBe(2);
    answer = { status: 'started', isAuthed: true };
    await tick();
    expect(stateRequests()).toBe(3);
    expect(integration.needPoolingAppState).toBe(false);
    expect(sleeps).toHaveLength(0);
    // A signed-in message changes nothing; a not-signed-in one restarts it, once.
    t.fromMain(eInterAppEventKeys.umbrellaAppState, { status: 'started', isAuthed: true });
    await flush();
    expect(stateRequests()).toBe(3);
    answer = { status: 'started', isAuthed: false };
    t.fromMain(eInterAppEventKeys.umbrellaAppState, { status: 'started', isAuthed: false });
    t.fromMain(eInterAppEventKeys.umbrellaAppState, { status: 'started', isAuthed: false });
    await flush();
    expect(stateRequests()).toBe(4);
    expect(sleeps).toHaveLength(1);
  });

  it('stops on a failed request with one logged line (no main side: one failure, then nothing)', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const integration = InterAppRendererIntegration.init({ umbrellaAppApi: appApi(async () => 'ok') });
    integration.attachIpc(t.ipc);
    await tick();
    await tick();
    expect(stateRequests()).toBe(1);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('startPullingAppState::error');
    expect(integration.needPoolingAppState).toBe(false);
    expect(sleeps).toHaveLength(0);
  });
});

describe('the integration', () => {
  it('is one per page and names its misuse', () => {
    expect(() => InterAppRendererIntegration.getInstance()).toThrow('Call "init" before!');
    const first = InterAppRendererIntegration.getOrInitInstance({ umbrellaAppApi: appApi(async () => 'ok') });
    expect(InterAppRendererIntegration.getOrInitInstance({ umbrellaAppApi: appApi(async () => 'ok') })).toBe(
      first,
    );
    expect(() => InterAppRendererIntegration.init({ umbrellaAppApi: appApi(async () => 'ok') })).toThrow(
      'Already initialized',
    );
  });

  it('completes requests with nothing while no message object is attached, and attaching none changes nothing', async () => {
    const integration = new InterAppRendererIntegration({ umbrellaAppApi: appApi(async () => 'ok') });
    expect(integration.attachIpc(undefined)).toBe(integration);
    expect(integration.ipc).toBeUndefined();
    expect(await integration.getUmbrellaAppState()).toBeUndefined();
    expect(await integration.downloadUmbrellaApp()).toBeUndefined();
    integration.setNeedPullingStatusTo(false);
  });

  it('passes requests with their payloads and fails when the main side fails', async () => {
    const integration = new InterAppRendererIntegration({ umbrellaAppApi: appApi(async () => 'ok') });
    integration.setNeedPullingStatusTo(false);
    integration.attachIpc(t.ipc);
    t.handlers.set(eInterAppEventKeys.downloadUmbrellaApp, () => ({ installerId: 'a' }));
    t.handlers.set(eInterAppEventKeys.installUmbrellaApp, () => undefined);
    t.handlers.set(eInterAppEventKeys.runUmbrellaApp, () => {
      throw new Error('Pelora Cloud is not installed');
    });
    const installer = await integration.downloadUmbrellaApp();
    await integration.installUmbrellaApp(installer);
    await expect(integration.runUmbrellaApp({ oneTimeToken: 'x' })).rejects.toThrow('not installed');
    expect(t.requests.map((r) => [r.channel, r.payload])).toEqual([
      ['download-umbrella-app', undefined],
      ['install-umbrella-app', { installerId: 'a' }],
      ['run-umbrella-app', { oneTimeToken: 'x' }],
    ]);
  });

  it('signs the running hub app in with a one-time token: true when delivered, false when the start-up timed out', async () => {
    const execute = vi.fn(async () => ({ ok: true }));
    const ok = new InterAppRendererIntegration({ umbrellaAppApi: appApi(execute) });
    ok.setNeedPullingStatusTo(false);
    expect(await ok.loginToUmbrellaAppByOneTimeToken('ott')).toBe(true);
    expect(execute).toHaveBeenCalledWith({
      app: '_',
      cmdName: 'signInWithOneTimeToken',
      payload: { token: 'ott' },
    });
    const timedOut = new InterAppRendererIntegration({
      umbrellaAppApi: { getCustomCommandExecutor: () => Promise.reject(new Error('Timeout exceeded')) },
    });
    timedOut.setNeedPullingStatusTo(false);
    expect(await timedOut.loginToUmbrellaAppByOneTimeToken('ott')).toBe(false);
  });

  it('raises page-local events to onEmit listeners only, never to the main side', () => {
    const integration = new InterAppRendererIntegration({ umbrellaAppApi: appApi(async () => 'ok') });
    integration.setNeedPullingStatusTo(false);
    integration.attachIpc(t.ipc);
    const heard: unknown[] = [];
    const listener = (payload: unknown) => heard.push(payload);
    t.ipc.onEmit!(eInterAppEventKeys.rendererGetUmbrellaApp, listener);
    t.ipc.emit(eInterAppEventKeys.rendererGetUmbrellaApp, { onFinally: 'x' });
    t.ipc.offEmit!(eInterAppEventKeys.rendererGetUmbrellaApp, listener);
    t.ipc.emit(eInterAppEventKeys.rendererGetUmbrellaApp, { onFinally: 'y' });
    expect(heard).toEqual([{ onFinally: 'x' }]);
    expect(t.sent).toEqual([]);
    expect(t.requests).toEqual([]);
  });
});
