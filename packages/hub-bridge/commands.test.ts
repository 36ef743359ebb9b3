// Pure rules of the hub bridge as tables: command strings, status conversion, failure texts,
// the backend's environments, the singletons and the trust token.
import { afterEach, describe, expect, it } from 'vitest';
import { UmbrellaAppApi } from './appApi';
import { UmbrellaBackendApi } from './backend';
import { convertRunCommandOptionsToString, convertStatusResponseToLocal, EUmbrellaStatus } from './commands';
import { failureMessage } from './loginWorkflow';
import { configureHubBridge, resetHubBridgeSettings } from './settings';
import { WsExternalTrustToken } from './trustToken';

afterEach(() => {
  resetHubBridgeSettings();
  UmbrellaAppApi.resetForTests();
  WsExternalTrustToken.resetForTests();
});

describe('convertRunCommandOptionsToString', () => {
  it.each([
    [{ cmdName: 'status' }, 'status'],
    [{ cmdName: 'focus', payload: {} }, 'focus'],
    [
      { app: '_', cmdName: 'signInWithOneTimeToken', payload: { token: '123' } },
      'command/_/signInWithOneTimeToken/?token=123',
    ],
    [
      { app: '_', cmdName: 'sendWsExternalTrustToken', payload: { token: 'T' } },
      'command/_/sendWsExternalTrustToken/?token=T',
    ],
    [{ app: 'scrivo', cmdName: 'login/O/E' }, 'command/scrivo/login/O/E/'],
    [{ app: 'scrivo', cmdName: 'login/O' }, 'command/scrivo/login/O/'],
    [{ app: 'scrivo', cmdName: 'login//O//' }, 'command/scrivo/login/O/'],
    [{ app: '', cmdName: 'focus' }, 'focus'],
    [{ cmdName: 'x', payload: { a: 1, b: 'two words&' } }, 'x?a=1&b=two words&'],
  ])('%j → %s', (options, expected) => {
    expect(convertRunCommandOptionsToString(options)).toBe(expected);
  });
});

describe('convertStatusResponseToLocal', () => {
  it.each([
    ['a failure', new Error('refused'), undefined, { status: EUmbrellaStatus.appNotRunning }],
    ['an empty body', undefined, '', { status: EUmbrellaStatus.error }],
    ['no answer', undefined, undefined, { status: EUmbrellaStatus.error }],
    ['the late marker', undefined, { _notResponding: true }, { status: 'UMBRELLA_NOT_RESPONDING' }],
    [
      'isAuthed false',
      undefined,
      { isAuthed: false },
      { status: 'APP_RUNNING_NOT_AUTHED', originalResponse: { isAuthed: false } },
    ],
    ['no isAuthed', undefined, { v: 1 }, { status: 'APP_RUNNING_NOT_AUTHED', originalResponse: { v: 1 } }],
    [
      'isAuthed true',
      undefined,
      { isAuthed: true },
      { status: 'UMBRELLA_APP_RUNNING_AUTHED', originalResponse: { isAuthed: true } },
    ],
  ])('%s', (_label, error, answer, expected) => {
    const lines: unknown[][] = [];
    expect(convertStatusResponseToLocal(error, answer, (...parts) => lines.push(parts))).toEqual(expected);
    expect(lines.length).toBe(error ? 1 : 0);
    if (error) expect(lines[0]).toContain('UmbrellaAppCommunication:getStatus:error:');
  });
});

describe('failureMessage', () => {
  it.each([
    ['text', 'plain', 'plain'],
    ['an error', new Error('broken'), 'broken'],
    ['base list', { base: ['a', 'b'] }, 'a, b'],
    ['base text', { base: 'only' }, 'only'],
    ['empty base text', { base: '' }, 'base: '],
    ['a list', ['x', 'y'], 'x, y'],
    ['members', { email: ['taken', 'short'], name: 'missing' }, 'email: taken, short; name: missing'],
  ])('%s', (_label, value, expected) => {
    expect(failureMessage(value)).toBe(expected);
  });
});

describe('UmbrellaBackendApi environments', () => {
  it.each([
    ['p', 'https://api.pelora.cloud'],
    ['production', 'https://api.pelora.cloud'],
    ['staging', 'https://api.staging.pelora.cloud'],
    ['development', 'https://api.dev.pelora.cloud'],
  ])('%s uses %s', (env, url) => {
    expect(new UmbrellaBackendApi({ env }).umbrellaBaseUrl).toBe(url);
  });

  it('defaults to production, takes a development stand-in address, and refuses other names', () => {
    expect(new UmbrellaBackendApi().env).toBe('production');
    configureHubBridge({ apiUrlByEnv: { dev: 'https://127.0.0.1:9' } });
    expect(new UmbrellaBackendApi({ env: 'd' }).umbrellaBaseUrl).toBe('https://127.0.0.1:9');
    expect(new UmbrellaBackendApi({ env: 'p' }).umbrellaBaseUrl).toBe('https://api.pelora.cloud');
    expect(() => new UmbrellaBackendApi({ env: 'Production' })).toThrow('Unknown environment: Production');
  });
});

describe('singletons', () => {
  it('UmbrellaAppApi: init once, getInstance after it', () => {
    const umbrellaBackendApi = new UmbrellaBackendApi();
    expect(UmbrellaAppApi.isInitialized).toBe(false);
    expect(() => UmbrellaAppApi.getInstance()).toThrow('call init first');
    const made = UmbrellaAppApi.getOrInitInstance({ umbrellaBackendApi });
    expect(UmbrellaAppApi.getOrInitInstance({ umbrellaBackendApi })).toBe(made);
    expect(UmbrellaAppApi.getInstance()).toBe(made);
    expect(() => UmbrellaAppApi.init({ umbrellaBackendApi })).toThrow('already initialized');
    expect(made.umbrellaAppCommunicationAdapter.connectionType).toBe('customProtocol');
  });

  it('the trust token: 13 digits from the secure source, the same for the run', () => {
    const bytes = [255, 251, 3, 250, 14, 9, 0, 99, 27, 8, 6, 45, 71, 82, 93, 100];
    configureHubBridge({ randomValues: (array) => (array.set(bytes.slice(0, array.length)), array) });
    expect(WsExternalTrustToken.isInitialized).toBe(false);
    const holder = WsExternalTrustToken.getInstance();
    // 255, 251 and 250 are skipped so that every digit is equally likely.
    expect(holder.token).toBe('3490978651230');
    expect(WsExternalTrustToken.getInstance().token).toBe('3490978651230');
    expect(WsExternalTrustToken.isInitialized).toBe(true);
  });
});
