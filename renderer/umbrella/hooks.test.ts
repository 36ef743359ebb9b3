/*
 * Exercises the hub hooks, and the views built from their values, against a fake message object. A
 * test builds a hook or handler on a fresh integration, mounts it so that it listens, then feeds
 * it messages as the main process would and checks its values, its redraws or the sign-ins it
 * starts. The button and figure tests are plain tables of inputs and expected results. Request
 * handlers must be in place before mounting, because mounting the sign-in handler already asks for
 * the hub app's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eInterAppEventKeys, type UmbrellaAppStateRecord, type UmbrellaProgressEvent } from './channels';
import { UmbrellaAppLoginHandler, UmbrellaLoginAsHook, UmbrellaProgressHook } from './hooks';
import { InterAppRendererIntegration } from './InterAppRendererIntegration';
import { downloadFigures, installButtonView, loginButtonView } from './labels';
import { testIpc } from '../../tests/support/testIpc';

/**
 * Ten microtask turns, enough for the chained awaits of a click or a state answer to settle
 * without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function setup() {
  const t = testIpc();
  const integration = new InterAppRendererIntegration({
    umbrellaAppApi: { getCustomCommandExecutor: async () => async () => 'ok' },
  });
  integration.setNeedPullingStatusTo(false);
  integration.attachIpc(t.ipc);
  return { t, integration };
}

afterEach(() => vi.restoreAllMocks());

const state = (status: string, isAuthed = false): UmbrellaAppStateRecord => ({ status, isAuthed });
const ev = (status: string): UmbrellaProgressEvent => ({ status });

describe('the install button', () => {
  // The rows give a name, the input, the label and whether the button is disabled. A running
  // operation decides the label over 'notInstalled', while a cancelled download counts as none
  // running; `busy` disables the button and leaves the label.
  it.each([
    ['unknown state', { state: state('unknown') }, 'Checking app...', true],
    ['no status', { state: { status: '', isAuthed: false } }, 'Checking app...', true],
    [
      'downloading',
      { state: state('notInstalled'), downloading: ev('progress') },
      'Downloading app...',
      true,
    ],
    ['installing', { state: state('notInstalled'), installing: ev('progress') }, 'Installing app...', true],
    ['running', { state: state('notRunning'), running: ev('progress') }, 'Running app...', true],
    ['not installed', { state: state('notInstalled') }, 'Install Pelora Cloud', false],
    ['not installed, busy', { state: state('notInstalled'), busy: true }, 'Install Pelora Cloud', true],
    [
      'download cancelled',
      { state: state('notInstalled'), downloading: ev('cancelled') },
      'Install Pelora Cloud',
      false,
    ],
    ['started and signed in', { state: state('started', true) }, 'Install Pelora Cloud', true],
    ['started, not signed in', { state: state('started') }, 'Install Pelora Cloud', false],
  ])('%s', (_name, input, label, disabled) => {
    expect(installButtonView({ busy: false, ...input })).toEqual({ label, disabled });
  });

  it('keeps the last kept download event when an event of another status comes', () => {
    const { t, integration } = setup();
    const hook = new UmbrellaProgressHook({ integration }, () => undefined, 'downloading');
    hook.mount();
    const progress = { status: 'progress', data: { totalSize: 10, currentSize: 1, percent: 10 } };
    t.fromMain(eInterAppEventKeys.umbrellaAppDownloadingState, progress);
    t.fromMain(eInterAppEventKeys.umbrellaAppDownloadingState, { status: 'paused' });
    // 'paused' is not a kept status, so the hook still holds the very object of the message before
    // it.
    expect(hook.event).toBe(progress);
    expect(
      installButtonView({ state: state('notInstalled'), downloading: hook.event, busy: true }).label,
    ).toBe('Downloading app...');
    t.fromMain(eInterAppEventKeys.umbrellaAppDownloadingState, { status: 'cancelled' });
    expect(hook.event).toEqual({ status: 'cancelled' });
    // Unmounting takes the listener off, so the progress sent next no longer replaces 'cancelled'.
    hook.unmount();
    t.fromMain(eInterAppEventKeys.umbrellaAppDownloadingState, progress);
    expect(hook.event).toEqual({ status: 'cancelled' });
  });
});

describe('the sign-in button', () => {
  // The rows give the hub state, whether a sign-in runs, the page's disabled flag, then the label
  // and the disabled result. A running sign-in goes before the status: 'unknown' reads
  // "Authenticating..." with it and "Preparing app..." without.
  it.each([
    [state('unknown'), true, false, 'Authenticating...', true],
    [state('unknown'), false, false, 'Preparing app...', true],
    [state('starting'), false, false, 'Starting app...', true],
    [state('started'), false, false, 'Login Via Pelora Cloud', false],
    [state('notRunning'), false, false, 'Login Via Pelora Cloud', false],
    [state('started'), false, true, 'Login Via Pelora Cloud', true],
  ])('%o authenticating %s disabled %s', (hub, authenticating, disabled, label, off) => {
    expect(loginButtonView(hub, authenticating, disabled)).toEqual({ label, disabled: off });
  });
});

describe('the download figures', () => {
  // Sizes are rounded up to whole megabytes of 1,048,576 bytes, so one byte over 12 MB gives 13;
  // the percentage becomes a string with two decimals, 33.3333 giving '33.33'.
  const MB = 1024 * 1024;
  it.each([
    [80 * MB, 12 * MB, 15, { totalSize: 80, downloadedSize: 12, downloadedPercent: '15.00' }],
    [80 * MB, 12 * MB + 1, 15, { totalSize: 80, downloadedSize: 13, downloadedPercent: '15.00' }],
    [80 * MB + 1, 0, 0, { totalSize: 81, downloadedSize: 0, downloadedPercent: '0.00' }],
    [80 * MB, 80 * MB, 100, { totalSize: 80, downloadedSize: 80, downloadedPercent: '100.00' }],
    [3 * MB, MB, 33.3333, { totalSize: 3, downloadedSize: 1, downloadedPercent: '33.33' }],
  ])('%i of %i bytes at %f %%', (totalSize, currentSize, percent, figures) => {
    expect(downloadFigures({ totalSize, currentSize, percent })).toEqual(figures);
  });
});

describe('the login-as hook', () => {
  it('follows the account of the state messages and asks nothing itself', () => {
    const { t, integration } = setup();
    const redraw = vi.fn();
    const hook = new UmbrellaLoginAsHook({ integration }, redraw);
    hook.mount();
    expect(hook.loginIntoUmbrellaAs).toBeUndefined();
    t.fromMain(eInterAppEventKeys.umbrellaAppState, {
      status: 'started',
      isAuthed: true,
      loginAs: { identifier: 'a@x' },
    });
    t.fromMain(eInterAppEventKeys.umbrellaAppState, {
      status: 'started',
      isAuthed: true,
      loginAs: { identifier: 'a@x' },
    });
    expect(hook.loginIntoUmbrellaAs).toEqual({ identifier: 'a@x' });
    // Two messages, one redraw: the hook compares the identifier, and the second record names the
    // same one.
    expect(redraw).toHaveBeenCalledTimes(1);
    t.fromMain(eInterAppEventKeys.umbrellaAppState, { status: 'started', isAuthed: false });
    expect(hook.loginIntoUmbrellaAs).toBeUndefined();
    // Mounting this hook follows the source without asking it, unlike the app state hook.
    expect(t.requests).toEqual([]);
  });
});

describe('the sign-in handler', () => {
  // `initial` answers every state question; messages sent by the test change the hook's state but
  // not this answer. `logins` records the token of each sign-in, with undefined for one without.
  function handlerSetup(initial: UmbrellaAppStateRecord) {
    const { t, integration } = setup();
    let signedIn = false;
    const logins: (string | undefined)[] = [];
    // As the sign-in page does: the buttons are disabled while its sign-in runs.
    const loginViaUmbrellaApp = async (token?: string) => {
      logins.push(token);
      // Switching the flag runs the handler's rules both times, so a token not yet dropped would
      // sign in again when the buttons are enabled.
      handler.setUmbrellaAppBtnDisabled(true);
      await Promise.resolve();
      handler.setUmbrellaAppBtnDisabled(false);
    };
    const handler: UmbrellaAppLoginHandler = new UmbrellaAppLoginHandler(
      { integration, loginViaUmbrellaApp, isUserAuthenticated: () => signedIn },
      () => undefined,
    );
    t.handlers.set(eInterAppEventKeys.getUmbrellaAppState, () => initial);
    t.handlers.set(eInterAppEventKeys.runUmbrellaApp, () => undefined);
    handler.mount();
    return { t, handler, logins, signIn: (v: boolean) => (signedIn = v) };
  }

  it('asks for the trust token once mounted and signs in with it exactly once; the next click goes without it', async () => {
    const { t, handler, logins } = handlerSetup(state('started', true));
    expect(t.sent).toEqual([{ channel: 'renderer-is-ready-to-get-ett', payload: undefined }]);
    // Until the state answer is in, the status is 'unknown' and a token would just be held.
    await flush();
    t.fromMain(eInterAppEventKeys.umbrellaAppExternalTrustToken, { externalTrustToken: 'ett-1' });
    await flush();
    expect(logins).toEqual(['ett-1']);
    expect(handler.externalTrustToken).toBeUndefined();
    // The listener was a one-time one.
    t.fromMain(eInterAppEventKeys.umbrellaAppExternalTrustToken, { externalTrustToken: 'ett-2' });
    await flush();
    expect(logins).toEqual(['ett-1']);
    // The click runs the app, asks for the state and finds it signed in; the stored token is used
    // up, so the sign-in gets undefined.
    await handler.handleLoginViaPeloraCloudBtn();
    expect(logins).toEqual(['ett-1', undefined]);
  });

  it('holds a trust token until the hub app is started and the buttons are enabled', async () => {
    const { t, handler, logins } = handlerSetup(state('starting'));
    await flush();
    t.fromMain(eInterAppEventKeys.umbrellaAppExternalTrustToken, { externalTrustToken: 'ett' });
    handler.setUmbrellaAppBtnDisabled(true);
    // After this message rule A lacks just the enabled buttons: the status is 'started' and the
    // token is stored.
    t.fromMain(eInterAppEventKeys.umbrellaAppState, state('started'));
    await flush();
    expect(logins).toEqual([]);
    handler.setUmbrellaAppBtnDisabled(false);
    await flush();
    expect(logins).toEqual(['ett']);
  });

  it('a click on a hub app not signed in arms the automatic sign-in, which goes on at the signed-in state message', async () => {
    const { t, handler, logins } = handlerSetup(state('started'));
    await flush();
    await handler.handleLoginViaPeloraCloudBtn();
    // The first question comes from mounting; the click runs the app and then asks again.
    expect(t.requests.map((r) => r.channel)).toEqual([
      'get-umbrella-app-state',
      'run-umbrella-app',
      'get-umbrella-app-state',
    ]);
    expect(logins).toEqual([]);
    expect(handler.needAutoLoginViaUmbrella).toBe(true);
    t.fromMain(eInterAppEventKeys.umbrellaAppState, state('started', true));
    await flush();
    expect(logins).toEqual([undefined]);
    // The flag was cleared as the sign-in began, so a repeated message starts no second one.
    t.fromMain(eInterAppEventKeys.umbrellaAppState, state('started', true));
    await flush();
    expect(logins).toEqual([undefined]);
  });

  it('signs in at once when running or asking fails, and drops the armed sign-in once a token is stored', async () => {
    const { t, handler, logins, signIn } = handlerSetup(state('notRunning'));
    await flush();
    // The failed run goes straight to the sign-in without asking for the state, and nothing is
    // armed.
    t.handlers.set(eInterAppEventKeys.runUmbrellaApp, () => {
      throw new Error('Pelora Cloud did not start in time');
    });
    await handler.handleLoginViaPeloraCloudBtn();
    expect(logins).toEqual([undefined]);
    await handler.handleOnStartedUmbrellaAppBtn();
    expect(handler.needAutoLoginViaUmbrella).toBe(true);
    signIn(true);
    // Changing `signedIn` notifies nobody, so the rules are run by hand, as the page does after
    // its redraws.
    handler.applyRules();
    expect(handler.needAutoLoginViaUmbrella).toBe(false);
    t.fromMain(eInterAppEventKeys.umbrellaAppState, state('started', true));
    await flush();
    expect(logins).toEqual([undefined]);
  });
});
