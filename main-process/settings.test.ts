/*
 * Checks how two environment settings become usable values: local service addresses parsed from
 * JSON text, and the path of the FFmpeg program. Both functions take their input as arguments, so
 * the cases pass literal values and leave the real environment alone.
 */
import { describe, expect, it } from 'vitest';
import { ffmpegPath, readLocalServices } from './settings';

describe('readLocalServices', () => {
  const good = {
    api: 'http://127.0.0.1:5000/api',
    apiStaging: 'https://127.0.0.1:5001/api',
    static: 'https://127.0.0.1:5002/',
    pelora: 'https://127.0.0.1:5003',
    peloraWs: 'wss://127.0.0.1:5003',
    peloraVideos: 'https://127.0.0.1:5003/folder/',
    vocara: 'https://127.0.0.1:5004',
  };

  it('reads the seven addresses and nothing else', () => {
    // `extra` is dropped without an error because the result is built from the known keys, not
    // copied from the input.
    expect(readLocalServices(JSON.stringify({ ...good, extra: 'x' }))).toEqual(good);
    expect(readLocalServices(undefined)).toBeUndefined();
  });

  it('keeps only the members given, so the page keeps its own for the rest', () => {
    expect(readLocalServices(JSON.stringify({ api: good.api, static: good.static }))).toEqual({
      api: good.api,
      static: good.static,
    });
  });

  // The last two patterns look for the member's name in the message. The number 5 is never parsed,
  // so its protocol stays empty; the `peloraWs` address parses, but gives "https:" where only
  // "ws:" or "wss:" fit.
  it.each([
    ['not JSON', '{', /not JSON/],
    ['a list', '[]', /object/],
    ['an address that is not text', JSON.stringify({ ...good, vocara: 5 }), /vocara/],
    [
      'a WebSocket address over http',
      JSON.stringify({ ...good, peloraWs: 'https://127.0.0.1:1' }),
      /peloraWs/,
    ],
  ])('refuses %s', (_name, text, message) => {
    expect(() => readLocalServices(text)).toThrow(message);
  });
});

describe('ffmpegPath', () => {
  it.each([
    [{}, 'linux', '/usr/bin/ffmpeg'],
    [{ SCRIVO_FFMPEG: '/opt/ffmpeg/bin/ffmpeg' }, 'linux', '/opt/ffmpeg/bin/ffmpeg'],
  ] as const)('%j on %s gives %s', (env, platform, expected) => {
    expect(ffmpegPath(env, platform)).toBe(expected);
  });

  it('refuses a relative program name, which PATH could turn into another program', () => {
    expect(() => ffmpegPath({ SCRIVO_FFMPEG: 'ffmpeg' }, 'linux')).toThrow(/absolute/);
  });
});
