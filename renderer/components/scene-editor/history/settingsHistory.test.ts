/*
 * Checks the undo and redo of setting and order records through `replay`, and the reload of
 * pictures through `reloadWithMark` and `reloadItems`. The replay tests build real `Asset` items,
 * give them known ids, and pass a fake host that writes its calls into a log, so both the changed
 * items and the order of the host calls can be compared. The items array is shared between test
 * and host, which lets a reorder be checked on the caller's own list. The reload tests use small
 * loader objects instead and follow a group through success, failure, a repeated callback and a
 * throw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initPageValues, resetPageValuesForTests } from '../../../lib/pageValues';
import { Asset } from '../../../models/Asset';
import { reloadWithMark } from '../../asset-settings/applyAssetSettings';
import { reloadItems } from '../../asset-settings/reloadItems';
import { moveLayer } from '../layers/layerRows';
import { replay, type ReplayHost } from './replay';

beforeAll(() => initPageValues({ app_env: 'development' }));
afterAll(() => resetPageValuesForTests());

/**
 * `fields` is spread last, so a test can override the defaults. Tests set `instanceId` afterwards,
 * because records find their items by that id.
 */
function item(fields: Record<string, unknown> = {}): Asset {
  return new Asset({ type: 'image', path: '/a.png', thumb_path: '/a-t.png', ...fields }, null);
}

/**
 * The host keeps the caller's array rather than a copy, so what a replay does to the list shows in
 * the test's own variable.
 */
function host(items: Asset[]) {
  const log: string[] = [];
  let selection: Asset[] = [];
  const h: ReplayHost = {
    items: () => items,
    offset: () => ({ x: 0, y: 0 }),
    select: (list) => {
      selection = list as Asset[];
      log.push(`select ${list.length}`);
    },
    fitBox: () => log.push('fit'),
    rebuildCaches: (list) => log.push(`rebuild ${list.length}`),
    renewStatus: () => log.push('status'),
    redraw: () => log.push('redraw'),
    flipSelection: () => undefined,
    zoomTo: () => undefined,
    // Replaces the contents in place; assigning a new array here would leave the test looking at
    // the old order.
    setItems: (list) => items.splice(0, items.length, ...(list as Asset[])),
    clearSelection: () => (selection = []),
    reloadItems: (list) => log.push(`reload ${list.map((i) => i.instanceId).join()}`),
  };
  return { h, log, selection: () => selection };
}

describe('settings_asset replay', () => {
  it('assigns prev on undo and next on redo, exactly', () => {
    // The item starts with the zoom and x of `next`, as after the change was made, so the undo
    // comes first and the redo brings it back.
    const a = item({ zoom: 2, x: 0.630208 });
    a.instanceId = 'a';
    const { h, log } = host([a]);
    const record = {
      action: 'settings_asset',
      scope: [
        {
          instanceId: 'a',
          prev: { zoom: 1, x: 0.5, color: null },
          next: { zoom: 2, x: 0.630208, color: '#ff0000' },
        },
      ],
    };
    expect(replay(h, record, true)).toBe(true);
    // The null colour must arrive as null: a replay that skipped empty values would leave the
    // colour untouched on undo.
    expect([a.zoom, a.x, a.color]).toEqual([1, 0.5, null]);
    replay(h, record, false);
    expect([a.zoom, a.x, a.color]).toEqual([2, 0.630208, '#ff0000']);
    // Neither side of the record holds `is_chromix`, so the item takes the cache rebuild and not
    // the picture reload.
    expect(log).toContain('rebuild 1');
    // The last three calls matter in this order: the box is fitted to the restored values before
    // the status and the canvas are renewed.
    expect(log.slice(-3)).toEqual(['fit', 'status', 'redraw']);
  });

  it('an undo that switches the colour version reloads only that item', () => {
    // Item a starts in its colour version and the undo sets `is_chromix` from true to false, which
    // counts as a switch. Item b's entry has no such key, so it goes to the rebuild list.
    const a = item({ chromix_path: '/c.png', chromix_thumb_path: '/ct.png', is_chromix: true });
    const b = item();
    a.instanceId = 'a';
    b.instanceId = 'b';
    const { h, log } = host([a, b]);
    replay(
      h,
      {
        action: 'settings_asset',
        scope: [
          {
            instanceId: 'a',
            prev: { is_chromix: false, opacity: 100 },
            next: { is_chromix: true, opacity: 50 },
          },
          { instanceId: 'b', prev: { opacity: 100 }, next: { opacity: 50 } },
        ],
      },
      true,
    );
    expect(a.is_chromix).toBe(false);
    expect(log).toContain('reload a');
    // One rebuilt item, not two: a is left to the reload, and only b has its caches rebuilt here.
    expect(log).toContain('rebuild 1');
  });

  it('a layer row delay record undoes to the old delay', () => {
    const a = item({ animationDelay: 2000 });
    a.instanceId = 'a';
    const { h } = host([a]);
    replay(
      h,
      {
        action: 'settings_asset',
        scope: [{ instanceId: 'a', prev: { animationDelay: 0 }, next: { animationDelay: 2000 } }],
      },
      true,
    );
    expect(a.animationDelay).toBe(0);
  });
});

describe('change_order', () => {
  it('a row dragged to the top reorders the scene list itself, and undo and redo give it back', () => {
    const items = ['a', 'b', 'c'].map((id) => {
      const i = item();
      i.instanceId = id;
      return i;
    });
    const list = items;
    // Moves c from index 2 to index 0, giving c, a, b. The selection holds b, which shows that it
    // is only recorded and does not decide which row moves. The `!` holds because both indexes are
    // in range and differ.
    const change = moveLayer(list, [items[1]], 2, 0)!;
    expect(list.map((i) => i.instanceId)).toEqual(['c', 'a', 'b']);
    expect(change.prev).toEqual({ selectionIds: ['b'], itemIds: ['a', 'b', 'c'] });
    expect(change.next).toEqual({ selectionIds: ['b'], itemIds: ['c', 'a', 'b'] });
    const { h, selection } = host(list);
    // The host is built on the already reordered list, so the undo has to restore a, b, c from the
    // recorded ids and select b again.
    replay(h, { action: 'change_order', scope: change as unknown as Record<string, unknown> }, true);
    expect(list.map((i) => i.instanceId)).toEqual(['a', 'b', 'c']);
    expect(selection().map((i) => i.instanceId)).toEqual(['b']);
    replay(h, { action: 'change_order', scope: change as unknown as Record<string, unknown> }, false);
    expect(list.map((i) => i.instanceId)).toEqual(['c', 'a', 'b']);
    // Equal indexes give no change object, so a row dropped on its own place leaves nothing to
    // record.
    expect(moveLayer(list, [], 1, 1)).toBeUndefined();
  });
});

describe('reloading changed items', () => {
  const loader = (title: string, fail: boolean) => ({
    title,
    path: `/x/${title}.png`,
    built: 0,
    // Answers after a timer, so the group is still loading when `reloadWithMark` returns.
    preload(callback?: (error?: Error) => void) {
      setTimeout(() => callback?.(fail ? new Error('404') : undefined), 1);
    },
  });

  it('one failing item of a group: the rest go on, the mark is cleared, the item named once', async () => {
    const items = [loader('ok', false), loader('broken', true), loader('fine', false)];
    const scene = {
      loading: false as number | boolean,
      addHistory: () => undefined,
      updateStatus: () => undefined,
      setSceneScrivoChromix: () => undefined,
    };
    const named: string[][] = [];
    const busy: (number | boolean | undefined)[] = [];
    await new Promise<void>((resolve) =>
      reloadWithMark(
        {
          scene,
          templateMode: false,
          rebuild: (i) => (i.built += 1),
          fitBox: () => undefined,
          redraw: () => undefined,
          // The first call comes with the mark set and the second with it cleared; the second one
          // ends the wait. If the mark were never cleared, the promise would stay open and the
          // test would time out.
          busyChanged: () => {
            busy.push(scene.loading);
            if (busy.length === 2) resolve();
          },
          failed: (names) => named.push(names),
        },
        items,
      ),
    );
    expect(busy).toEqual([1, false]);
    // One inner array means one report for the whole group, with the failing title in it once.
    expect(named).toEqual([['broken']]);
    // The failed item is not rebuilt, while the item after it still is.
    expect(items.map((i) => i.built)).toEqual([1, 0, 1]);
  });

  it('a loader that calls back twice or throws ends once', () => {
    let ends = 0;
    // The first loader calls back twice and the second throws before calling back. Both happen
    // synchronously, so `ends` can be checked straight after the call, and `done` must have run
    // exactly once.
    reloadItems(
      [
        { title: 't', path: '/t', preload: (cb?: (e?: Error) => void) => (cb?.(), cb?.()) },
        {
          title: 'u',
          path: '/u',
          preload: () => {
            throw new Error('bad');
          },
        },
      ],
      { rebuild: () => undefined, done: () => (ends += 1) },
    );
    expect(ends).toBe(1);
  });
});
