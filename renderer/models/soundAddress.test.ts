/*
 * Checks how a sound's path becomes an address, how a recording's audio type becomes a file name,
 * and how a take still held in memory stays out of the stored video data. The first two groups
 * feed strings to one function each; the last uses a small video-like object whose
 * `currentDataString` serialises the same `music` array.
 */
import { describe, expect, it } from 'vitest';
import { recordingName, soundAddress } from './Sound';
import { awaitsUpload, storableDataString } from './video/saving';

describe('soundAddress', () => {
  const base = 'https://files.test/';
  const server = 'https://api.test/api';
  it.each([
    [
      'an uploaded sound named by its place in the files folder',
      'sounds/ab12.weba',
      'https://files.test/sounds/ab12.weba',
    ],
    ['a full address', 'https://files.test/tones/a.wav', 'https://files.test/tones/a.wav'],
    ['a recording in memory', 'blob:https://app.test/1234', 'blob:https://app.test/1234'],
    ['an address below the server', '/media/a.mp3', 'https://api.test/api/media/a.mp3'],
    ['nothing', '', ''],
  ])('%s', (_name, path, address) => {
    expect(soundAddress(path, base, server)).toBe(address);
  });

  it('joins a base without its closing slash', () => {
    expect(soundAddress('sounds/a.weba', 'https://files.test', server)).toBe(
      'https://files.test/sounds/a.weba',
    );
  });
});

describe('recordingName', () => {
  it.each([
    ['audio/webm;codecs=opus', 'recording.webm'],
    ['audio/ogg; codecs=opus', 'recording.ogg'],
    ['audio/mpeg', 'recording.mp3'],
    ['audio/wav', 'recording.wav'],
    ['', 'recording'],
    ['video/webm', 'recording'],
  ])('%s is uploaded as %s', (type, name) => {
    expect(recordingName(type)).toBe(name);
  });
});

describe('a take waiting for its upload', () => {
  const music = [
    { path: 'https://files.test/a.wav', title: 'A' },
    { path: 'blob:https://app.test/1', title: 'Take' },
  ];
  const video = {
    music,
    currentDataString: () => JSON.stringify({ scenes: 1, length: 9000, music, effects: [] }),
  };

  it('is marked by its in-memory address', () => {
    expect(music.map(awaitsUpload)).toEqual([false, true]);
  });

  it('is left out of what a metadata write stores, the rest kept in its order', () => {
    // Compared as text, so the key order counts as well: `music` must stay between `length` and
    // `effects`.
    expect(storableDataString(video)).toBe(
      JSON.stringify({ scenes: 1, length: 9000, music: [music[0]], effects: [] }),
    );
    // The text deliberately disagrees with the `music` array: getting it back unchanged shows that
    // without a waiting take the data is passed through, not rebuilt.
    const uploaded = { music: [music[0]], currentDataString: () => '{"music":[]}' };
    expect(storableDataString(uploaded)).toBe('{"music":[]}');
  });
});
