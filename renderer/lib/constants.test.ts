/*
 * Covers how the environment name and the published values become the table of constants, first
 * through the pure functions serviceAddresses and buildConstants, then through the module's own
 * exported bindings. The last test follows a run: defaults at load, the run's values after
 * initPageValues, and the defaults again after the reset. It reads the bindings through the module
 * object, because a copy taken earlier would not follow the change.
 */
import { describe, expect, it } from 'vitest';
import {
  API_BASE_URL,
  Constant,
  DEFAULT_LOCAL_SERVICES,
  buildConstants,
  serviceAddresses,
} from './constants';

const local = {
  API_BASE_URL: 'http://127.0.0.1:8000/api',
  S3_CLOUD_FRONT_URL: 'https://127.0.0.1:8444/',
  PELORA_API_BASE_URL: 'https://127.0.0.1:8445',
  PELORA_WS_BASE_URL: 'wss://127.0.0.1:8445',
  PELORA_VIDEOS_BASE_URL: 'https://127.0.0.1:8445/folder/',
  PELORA_HOME_URL: 'https://127.0.0.1:8445/home',
  VOCARA_API_BASE_URL: 'https://127.0.0.1:8446',
};

describe('service addresses by environment', () => {
  it.each([
    ['development', local],
    ['prod', local],
    ['Production', local],
    ['', local],
    ['staging', { ...local, API_BASE_URL: 'https://127.0.0.1:8443/api' }],
  ])('%j reaches the local services', (env, expected) => {
    // The name is matched exactly, so "prod" and "Production" fall back to the local services;
    // "staging" differs from them in the main server's address alone.
    expect(serviceAddresses(env)).toEqual(expected);
  });

  // Endings matter because paths are appended to these texts: the static and voice bases end in a
  // slash, the API and socket bases do not.
  it('production reaches the product servers with the schemes and endings readers append to', () => {
    const a = serviceAddresses('production');
    expect(a.API_BASE_URL).toMatch(/^https:\/\/[^/]+\/api$/);
    expect(a.S3_CLOUD_FRONT_URL).toMatch(/^https:\/\/[^/]+\/$/);
    expect(a.PELORA_API_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
    expect(a.PELORA_WS_BASE_URL).toMatch(/^wss:\/\/[^/]+$/);
    expect(a.PELORA_VIDEOS_BASE_URL).toMatch(/^https:\/\/[^/]+\/folder\/$/);
    expect(a.VOCARA_API_BASE_URL).toMatch(/^https:\/\/[^/]+\/$/);
    expect(a.PELORA_HOME_URL).toMatch(/^https:\/\/[^/]+\/$/);
    expect(Object.values(a).some((url) => url.includes('127.0.0.1'))).toBe(false);
  });

  it('a published local_services record replaces the defaults outside production only', () => {
    // The number under vocara is not a text, so that member keeps its default; the api and static
    // members are replaced.
    const published = { api: 'http://127.0.0.1:41000/api', static: 'https://127.0.0.1:41001/', vocara: 7 };
    expect(serviceAddresses('development', published)).toEqual({
      ...local,
      API_BASE_URL: 'http://127.0.0.1:41000/api',
      S3_CLOUD_FRONT_URL: 'https://127.0.0.1:41001/',
    });
    // Staging reads apiStaging, which this record lacks, so the published api address has no
    // effect on it.
    expect(serviceAddresses('staging', published).API_BASE_URL).toBe(DEFAULT_LOCAL_SERVICES.apiStaging);
    expect(serviceAddresses('production', published)).toEqual(serviceAddresses('production'));
  });
});

describe('the table', () => {
  it.each([
    [{}, false],
    [{ arg_cloud_render: '' }, false],
    [{ arg_cloud_render: '{"project":1}' }, true],
    [{ arg_cloud_render: true }, false],
  ])('IS_CLOUD_RENDERER of %j is %s', (published, expected) => {
    // Only a non-empty string switches cloud rendering on; the boolean true does not.
    expect(buildConstants(published).IS_CLOUD_RENDERER).toBe(expected);
  });

  it('is frozen, and with nothing published (Node) takes the development addresses', () => {
    expect(Object.isFrozen(Constant)).toBe(true);
    expect(API_BASE_URL).toBe('http://127.0.0.1:8000/api');
    expect(Constant.IS_CLOUD_RENDERER).toBe(false);
    expect(buildConstants({ app_env: 'staging' }).VOCARA_API_BASE_URL).toBe('https://127.0.0.1:8446');
  });
});

describe("the run's table", () => {
  it('is set by the composition root, not when the module loads, and readers see it when they read', async () => {
    const { initPageValues, resetPageValuesForTests } = await import('./pageValues');
    const constants = await import('./constants');
    const { createPeloraApiClient } = await import('../api/serviceClient');
    // Imported here to check that code outside the constants module sees the change as well.
    const { isPeloraCloudEnabledSelector } = await import('../store/reducers/umbrella/selectors');
    // Made before the run's values are set, as a module-level client is.
    const client = createPeloraApiClient();
    const state = { whitelabelInfo: { appIsWhitelabel: false } } as never;
    // Values before the install, to compare with the same reads after it.
    expect(constants.IS_CLOUD_RENDERER).toBe(false);
    expect(isPeloraCloudEnabledSelector(state)).toBe(true);
    try {
      resetPageValuesForTests();
      initPageValues({ app_env: 'production', arg_cloud_render: '{"project":1}' });
      expect(constants.API_BASE_URL).toBe('https://api.scrivo.app/api');
      expect(constants.Constant.PELORA_API_BASE_URL).toBe('https://api.pelora.cloud');
      expect(constants.IS_CLOUD_RENDERER).toBe(true);
      // The client was built while the local address was in force, so this holds only if it looks
      // the address up at each read.
      expect(client.baseUrl).toBe('https://api.pelora.cloud');
      // The state object is the same as before; only the cloud-render switch has changed the
      // answer.
      expect(isPeloraCloudEnabledSelector(state)).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the production addresses cannot leak into later
      // tests.
      resetPageValuesForTests();
    }
    expect(constants.API_BASE_URL).toBe(local.API_BASE_URL);
    expect(client.baseUrl).toBe(local.PELORA_API_BASE_URL);
  });
});
