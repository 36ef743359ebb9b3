// The page's end of the typed messages: what it sends goes out under its channel with its payload,
// what the main process sends reaches the listener with its payload, and outside the window
// nothing is sent. The type check holds the channel tables (the lines marked below must not compile).
import { afterEach, describe, expect, it } from 'vitest';
import type { BridgeListener } from './bridge';
import { isCloudRenderingChannel, onMainMessage, sendToMain } from './messages';

const global = globalThis as { scrivoBridge?: unknown };

function fakeBridge() {
  const sent: [string, unknown][] = [];
  const listeners = new Map<string, Set<BridgeListener>>();
  global.scrivoBridge = {
    send: (channel: string, payload: unknown) => sent.push([channel, payload]),
    on: (channel: string, listener: BridgeListener) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    },
    off: (channel: string, listener: BridgeListener) => listeners.get(channel)?.delete(listener),
  };
  const fromMain = (channel: string, payload?: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener({ channel }, payload);
  };
  return { sent, fromMain };
}

afterEach(() => {
  delete global.scrivoBridge;
});

describe('messages with the main process', () => {
  it('go out under their channel, with or without a payload', () => {
    const { sent } = fakeBridge();
    sendToMain('auto-update-check');
    sendToMain('attach-user-to-installation', { email: 'ann@example.org' });
    sendToMain('cloud-rendering-progress', { totalProgress: 40 });
    expect(sent).toEqual([
      ['auto-update-check', undefined],
      ['attach-user-to-installation', { email: 'ann@example.org' }],
      ['cloud-rendering-progress', { totalProgress: 40 }],
    ]);
    // @ts-expect-error: no such message
    sendToMain('auto-update-chek');
    // @ts-expect-error: this message carries an e-mail record
    sendToMain('attach-user-to-installation');
    // @ts-expect-error: this message carries nothing
    sendToMain('request-focus', { at: 1 });
  });

  it('reach their listener with the payload until it stops listening', () => {
    const { fromMain } = fakeBridge();
    const heard: unknown[] = [];
    const stop = onMainMessage('whitelabel-info', (_event, info) => heard.push(info?.name));
    fromMain('whitelabel-info', { name: 'Acme' });
    fromMain('update-available', { version: '9.9.9' });
    stop();
    fromMain('whitelabel-info', { name: 'Other' });
    expect(heard).toEqual(['Acme']);
    // @ts-expect-error: the main process sends no such message
    onMainMessage('whitelabel-info-request', () => undefined);
  });

  it('are dropped outside the application window', () => {
    expect(() => sendToMain('apply-update')).not.toThrow();
    const stop = onMainMessage('save', () => undefined);
    expect(() => stop()).not.toThrow();
  });

  it.each([
    ['cloud-rendering-info', true],
    ['cloud-rendering-failed', true],
    ['apply-update', false],
    ['cloud-rendering-other', false],
  ])('%s is a console message: %s', (channel, expected) => {
    expect(isCloudRenderingChannel(channel)).toBe(expected);
  });
});
