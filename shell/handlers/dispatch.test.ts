/*
 * Checks that dispatchRequest refuses malformed or unknown requests and answers null when a
 * handler returns nothing. The cases run the real handlers against one shared context. Its window
 * is an empty object, so only requests that need nothing from the window fit here.
 */
import { describe, expect, it } from 'vitest';
import { AppTempFolder } from '../appTemp';
import type { BrowserWindow } from '../BrowserWindow';
import type { RequestContext } from './context';
import { ChildProcesses, dispatchRequest } from './index';

const context: RequestContext = {
  window: {} as BrowserWindow,
  children: new ChildProcesses(),
  downloads: new Set(),
  deliver: async () => undefined,
  appTemp: AppTempFolder.verify('/tmp/scrivo-dispatch-test'),
  ffmpegPath: '/usr/bin/ffmpeg',
  linkSchemes: [],
  trustedCa: [],
};

describe('the request table', () => {
  // "constructor" and "__proto__" exist on every plain object, so a bare lookup in the table would
  // find them; the own-property check is what refuses them.
  it.each([
    ['a request that is not an object', 'spawn', /Bad request/],
    ['a request without a kind', {}, /Unknown request undefined/],
    ['an unknown kind', { op: 'exec' }, /Unknown request exec/],
    ['a name that every object has', { op: 'constructor' }, /Unknown request constructor/],
    ['an inherited name', { op: '__proto__' }, /Unknown request __proto__/],
    ['an unknown host call', { op: 'host', call: 'toString' }, /Unknown host call toString/],
    ['a message without a name', { op: 'send', channel: '' }, /message name must be a non-empty text/],
  ])('refuses %s', async (_name, request, message) => {
    await expect(dispatchRequest(request, context)).rejects.toThrow(message);
  });

  it('answers a host call, and null for one without an answer', async () => {
    expect(await dispatchRequest({ op: 'host', call: 'exists', args: { path: '/tmp' } }, context)).toBe(true);
    // No program has this id, so the kill does nothing and its undefined becomes null.
    expect(await dispatchRequest({ op: 'kill', id: 'none' }, context)).toBeNull();
  });
});
