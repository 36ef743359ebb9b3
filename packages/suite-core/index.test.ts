/*
 * Pins the fixed tables of the suite module: the accepted spellings of environment names, the
 * display names of app ids, and the hub's addresses and link scheme. Environment names have to
 * match exactly, and an unknown one throws an error that quotes it, while an unknown app id comes
 * back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Sso, eApp, humanizeAppName, normalizeEnv } from './index';

describe('normalizeEnv', () => {
  it.each([
    ['d', 'dev'],
    ['dev', 'dev'],
    ['development', 'dev'],
    ['s', 'staging'],
    ['stage', 'staging'],
    ['staging', 'staging'],
    ['p', 'production'],
    ['prod', 'production'],
    ['production', 'production'],
  ])('%s gives %s', (name, expected) => {
    expect(normalizeEnv(name)).toBe(expected);
  });

  // Plain objects inherit `toString` and `__proto__`, so these two fail only because the lookup
  // asks for own properties.
  it.each(['Production', '', 'test', ' dev', 'toString', '__proto__'])('%j fails', (name) => {
    expect(() => normalizeEnv(name)).toThrow(new Error(`Unknown environment: ${name}`));
  });
});

describe('suite facts', () => {
  it.each([
    [eApp.scrivo, 'Scrivo'],
    [eApp.nimbora, 'Pelora Cloud'],
    ['other', 'other'],
    ['constructor', 'constructor'],
  ])('humanizeAppName(%j) is %j', (id, expected) => {
    expect(humanizeAppName(id)).toBe(expected);
  });

  it('names the hub, its local command server and its link scheme', () => {
    expect(Sso.App.name).toBe('Pelora Cloud');
    expect(Sso.App.clientServer.getUrl()).toBe('http://127.0.0.1:25123');
    expect(Sso.App.customScheme.protocol).toBe('pelora-umbrella');
  });

  it('gives an HTTPS backend per environment and refuses unknown ones', () => {
    const urls = ['d', 'staging', 'prod'].map((env) => Sso.DNS.byEnv(env).apiUrl);
    for (const url of urls) expect(url).toMatch(/^https:\/\//);
    // Three distinct values show that no two environments share a backend.
    expect(new Set(urls).size).toBe(3);
    expect(Sso.DNS.byEnv('development')).toEqual(Sso.DNS.byEnv('dev'));
    expect(() => Sso.DNS.byEnv('Dev')).toThrow('Unknown environment: Dev');
  });
});
