/*
 * Delivers page messages through a real `IpcMain` to the registered handlers and checks their
 * effects. `setUp` builds a context of mocks and recorders, registers the handlers on it and gives
 * back a `send` that plays the page. Which channels have a handler depends on `cloudRender` and
 * `adapter` at registration, so a test passes these as overrides and does not change them
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { IpcMain, type IpcMainEvent } from '../shell';
import { registerMessageHandlers, type MessageContext } from './messages';

function setUp(overrides: Partial<MessageContext> = {}) {
  const ipc = new IpcMain();
  const replies: [string, unknown][] = [];
  const lines: string[] = [];
  const adapter = {
    checkForUpdates: vi.fn(async () => undefined),
    attachUserToInstallation: vi.fn(async () => undefined),
  };
  const context: MessageContext = {
    ipc,
    platform: 'linux',
    cloudRender: false,
    whiteLabelInfo: () => ({ name: 'Acme Draw' }),
    adapter,
    quitAndInstall: vi.fn(),
    requestAttention: vi.fn(),
    // Flattened to "stream:text", so one string shows both the wording and whether it goes to
    // stdout or stderr.
    writeConsole: (line) => lines.push(`${line.stream}:${line.text}`),
    ...overrides,
  };
  const remove = registerMessageHandlers(context);
  // Plays the page: the event's `reply` records channel and payload in `replies` instead of
  // reaching a window.
  const send = (channel: string, payload?: unknown) =>
    ipc.deliver(
      { channel, sender: {} as never, reply: (c, p) => replies.push([c, p]) } as IpcMainEvent,
      payload,
    );
  return { ipc, context, adapter, replies, lines, send, remove };
}

describe('the main process message handlers', () => {
  it('answers the white-label request and handles the update messages outside cloud-render mode', () => {
    const { send, replies, adapter, lines, context } = setUp({ onUser: vi.fn() });
    send('whitelabel-info-request');
    send('auto-update-check');
    send('attach-user-to-installation', { email: 'a@example.org' });
    // An `email` that is not a string counts as no user: the adapter is still called, but with
    // undefined, which is the second call expected below.
    send('attach-user-to-installation', { email: 42 });
    // This channel gets a handler only in cloud-render mode, so here nothing may reach `lines`.
    send('cloud-rendering-info', { info: 'ignored' });
    expect(replies).toEqual([['whitelabel-info', { name: 'Acme Draw' }]]);
    expect(adapter.checkForUpdates).toHaveBeenCalledOnce();
    expect(adapter.attachUserToInstallation.mock.calls).toEqual([['a@example.org'], [undefined]]);
    expect(context.onUser).toHaveBeenCalledWith('a@example.org');
    expect(lines).toEqual([]);
  });

  it('prints the cloud-rendering messages in cloud-render mode and leaves the update messages alone', () => {
    const { send, adapter, lines } = setUp({ cloudRender: true, adapter: undefined });
    send('auto-update-check');
    send('cloud-rendering-progress', { totalProgress: 3 });
    send('cloud-rendering-failed', { error: 'e', videoId: 1 });
    expect(adapter.checkForUpdates).not.toHaveBeenCalled();
    expect(lines).toEqual([
      'stdout:CLOUD_RENDERER_PROGRESS|3',
      'stderr:CLOUD_RENDERER_ERROR: Failed & Exit App! => Video ID: 1, Error: e',
    ]);
  });

  // The handler is registered on every platform and tests the platform itself, so the message is
  // accepted on Linux and Windows but has no effect.
  it.each([
    ['darwin', 1],
    ['linux', 0],
    ['win32', 0],
  ] as const)('asks for attention on %s %i times', (platform, times) => {
    const { send, context } = setUp({ platform });
    send('request-focus');
    expect(context.requestAttention).toHaveBeenCalledTimes(times);
  });

  it('logs a failed update installation and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { send } = setUp({ quitAndInstall: () => Promise.reject(new Error('no update')) });
    send('apply-update');
    // Logged before the promise chain starts, so it can be checked at once; the failure arrives
    // later and needs the wait. The text must match the handler's spelling exactly.
    expect(log).toHaveBeenCalledWith('Appling update');
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('Failed to apply the update:', expect.any(Error)),
    );
    error.mockRestore();
    log.mockRestore();
  });

  it('removes its handlers', () => {
    const { send, replies, remove } = setUp();
    // Removal takes off the very listeners that were registered, so the request that follows gets
    // no answer.
    remove();
    send('whitelabel-info-request');
    expect(replies).toEqual([]);
  });
});
