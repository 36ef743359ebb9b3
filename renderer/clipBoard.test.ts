/*
 * Round-trips a value through each clipboard kind and checks the raw JSON under its storage key,
 * then checks that unknown kinds store nothing.
 */
import { describe, expect, it } from 'vitest';
import { localStore } from './platform';
import { clipBoard } from './clipBoard';

describe('clipBoard', () => {
  it.each([
    ['asset', 'assetClipBoard'],
    ['scene', 'sceneClipBoard'],
    ['paths', 'pathsClipBoard'],
  ])('%s lives under %s and is null when empty', (kind, key) => {
    expect(clipBoard.get(kind)).toBeNull();
    clipBoard.put(kind, [{ id: 1, lock: false }]);
    expect(JSON.parse(localStore().getItem(key)!)).toEqual([{ id: 1, lock: false }]);
    expect(clipBoard.get(kind)).toEqual([{ id: 1, lock: false }]);
    clipBoard.remove(kind);
    expect(localStore().getItem(key)).toBeNull();
  });

  // 'toString' is inherited by plain objects, so ignoring it depends on Object.hasOwn in the key
  // lookup.
  it.each(['font', '', 'toString'])('ignores the kind %j', (kind) => {
    clipBoard.put(kind, ['x']);
    clipBoard.remove(kind);
    expect(clipBoard.get(kind)).toBeUndefined();
    expect(localStore().length).toBe(0);
  });
});
