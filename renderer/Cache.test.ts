import { describe, expect, it } from 'vitest';
import { appLocalStorage } from './lib/appStorage';
import { localStore } from './platform';
import { Cache } from './Cache';

const stored = () => JSON.parse(localStore().getItem('cache') ?? 'null');

describe('Cache', () => {
  it.each<[string, unknown, string | number | undefined, unknown]>([
    ['nothing, with a sub-key', undefined, 'whiteboard', false],
    ['nothing, without a sub-key', undefined, undefined, undefined],
    ['false, with a sub-key', false, 'x', false],
    ['0, with a sub-key', 0, 'x', false],
    ['an object, with an empty sub-key', { a: 1 }, '', { a: 1 }],
    ['an object, with the sub-key 0', { a: 1 }, 0, { a: 1 }],
    ['an object, with a missing sub-key', { a: 1 }, 'b', undefined],
    ['an object, with an inherited name', { a: 1 }, 'constructor', undefined],
    ['a list, with an index', ['x', 'y'], 1, 'y'],
  ])('get of a key holding %s', (_label, value, subkey, expected) => {
    localStore().clear();
    if (value !== undefined) Cache.put('k', value);
    expect(Cache.get('k', subkey)).toEqual(expected);
  });

  it('keeps all keys in one stored object and hands out copies', () => {
    localStore().clear();
    Cache.put('recent_projects', [{ id: '1' }]);
    Cache.putSub('cached_hands', 'whiteboard', [[], [], []]);
    Cache.putSub('cached_hands', 'blackboard', [[{ id: '7' }], [], []]);
    expect(stored()).toEqual({
      recent_projects: [{ id: '1' }],
      cached_hands: { whiteboard: [[], [], []], blackboard: [[{ id: '7' }], [], []] },
    });
    (Cache.get('recent_projects') as unknown[]).push('changed');
    expect(Cache.get('recent_projects')).toEqual([{ id: '1' }]);
    Cache.remove('cached_hands');
    Cache.put('recent_projects', undefined);
    expect(stored()).toEqual({});
  });

  it('putSub on a key holding nothing, or a plain value, makes an object with the one sub-key', () => {
    localStore().clear();
    Cache.putSub('cached_folders', 'my_videos', ['0']);
    Cache.put('asset_path', '/tmp');
    Cache.putSub('asset_path', 'x', 1);
    expect(stored()).toEqual({ cached_folders: { my_videos: ['0'] }, asset_path: { x: 1 } });
  });

  it('lives inside the build object once the storage is bound', () => {
    localStore().clear();
    Cache.put('video_path', '/plain');
    appLocalStorage.init('Acme');
    expect(Cache.get('video_path')).toBeUndefined();
    Cache.put('video_path', '/acme');
    expect(JSON.parse(localStore().getItem('WL-acme')!)).toEqual({ cache: { video_path: '/acme' } });
    expect(stored()).toEqual({ video_path: '/plain' });
    appLocalStorage.init('');
  });
});
