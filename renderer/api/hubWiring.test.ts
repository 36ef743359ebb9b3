// The page's hub objects and the hub widgets' confirmation.
import { afterEach, describe, expect, it } from 'vitest';
import { hubSettings, resetHubBridgeSettings, UmbrellaAppApi } from '../../packages/hub-bridge';
import { setTenantId } from '../lib/auth/tokens';
import { installDialogs, type DialogImplementations } from '../lib/dialogs';
import { createHubWiring, createPageHub, customConfirmation } from './hubWiring';

// Both the installed dialogs and the bridge settings outlive a single test, so they are put back
// here. A test that reads hubSettings therefore has to call createHubWiring itself, because the
// wiring built while the suite was being set up no longer counts after the first reset.
afterEach(() => {
  installDialogs(undefined);
  resetHubBridgeSettings();
});

describe('hub wiring', () => {
  // The page's root makes them once, when the page loads.
  const { umbrellaBackendApi, umbrellaAppApi } = createHubWiring({ app_env: 'development' });

  it('is made once: one backend client and the one app API', () => {
    expect(umbrellaBackendApi.env).toBe('dev');
    expect(UmbrellaAppApi.getInstance()).toBe(umbrellaAppApi);
    expect(umbrellaAppApi.options.umbrellaBackendApi).toBe(umbrellaBackendApi);
  });

  // createPageHub builds a wiring of its own, yet the app API is the same object as above, since
  // getOrInitInstance returns the existing instance. With cloudRender true the integration is
  // never asked for and stays null.
  it('gives the page its end of the hub bridge, and none in cloud-render mode', () => {
    const page = createPageHub({ app_env: 'development' }, { cloudRender: false, messageObject: undefined });
    expect(page.umbrellaAppApi).toBe(umbrellaAppApi);
    expect(page.integration?.umbrellaAppApi).toBe(umbrellaAppApi);
    const cloud = createPageHub({ app_env: 'development' }, { cloudRender: true, messageObject: undefined });
    expect(cloud.integration).toBeNull();
  });

  it.each([
    ['', 'dev', 'https://127.0.0.1:8447'],
    ['development', 'dev', 'https://127.0.0.1:8447'],
    ['prod', 'production', 'https://api.pelora.cloud'],
    ['staging', 'staging', 'https://api.staging.pelora.cloud'],
  ])('app_env %j gives the hub %s at %s', (appEnv, env, url) => {
    const wiring = createHubWiring({ app_env: appEnv });
    expect(wiring.umbrellaBackendApi.env).toBe(env);
    expect(wiring.umbrellaBackendApi.umbrellaBaseUrl).toBe(url);
    expect(wiring.umbrellaAppApi).toBe(umbrellaAppApi);
  });

  it('takes the stand-ins from the published record and hands links to the host', async () => {
    const opened: string[] = [];
    const wiring = createHubWiring(
      {
        app_env: 'development',
        local_services: { hubApp: 'http://127.0.0.1:4100', hubApi: 'https://127.0.0.1:4200' },
      },
      async (url) => void opened.push(url),
    );
    expect(wiring.umbrellaBackendApi.umbrellaBaseUrl).toBe('https://127.0.0.1:4200');
    expect(hubSettings.clientServerUrl).toBe('http://127.0.0.1:4100');
    await hubSettings.openLink('pelora-umbrella://focus');
    expect(opened).toEqual(['pelora-umbrella://focus']);
  });

  it("sends the exchange with the general client's default headers", () => {
    // The tenant is set after the wiring on purpose: exchangeHeaders is a function that copies the
    // general client's headers at each call, so a later tenant still shows up.
    createHubWiring({ app_env: 'development' });
    setTenantId('t-7');
    try {
      expect(hubSettings.exchangeHeaders?.()).toEqual({ 'scrivo-tenant-id': 't-7' });
    } finally {
      // The afterEach hook does not touch the tenant, so it has to be cleared even when the
      // expectation fails.
      setTenantId(null);
    }
  });

  it('stops on an environment name the hub does not know', () => {
    expect(() => createHubWiring({ app_env: 'qa' })).toThrow('Unknown environment: qa');
  });
});

describe('customConfirmation', () => {
  const answering = (answer: () => Promise<void>): DialogImplementations => ({
    alert: () => new Promise<never>(() => undefined),
    confirm: answer,
    confirmUpdate: () => Promise.reject(),
  });

  // The answers are functions so that a rejected promise comes into being only when the dialog is
  // asked; one created in the table would count as an unhandled rejection.
  it.each([
    ['confirmed', () => Promise.resolve(), true],
    ['aborted', () => Promise.reject(), false],
    ['dismissed', () => Promise.reject('close'), false],
  ])('%s gives %s', async (_label, answer, expected) => {
    installDialogs(answering(answer));
    await expect(customConfirmation('Open the hub app?')).resolves.toBe(expected);
  });
});
