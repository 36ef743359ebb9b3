/*
 * Runs undo and redo records through `replay` against an in-memory host and checks the list,
 * selection and box it leaves behind. The harness keeps that state in one object: the replays
 * change it through the host's callbacks, and the tests read it back, mostly as a string of joined
 * ids. State carries over from one `replay` call to the next within a test, so the order of the
 * calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { EditorItem, SelectionBox } from '../geometry/types';
import { replay, type ReplayHost } from './replay';

/**
 * One-letter ids let a whole stacking order be compared as one short string, bottom item first.
 */
const item = (id: string): EditorItem => ({
  instanceId: id,
  type: 'image',
  x: 0.5,
  y: 0.5,
  zoom: 1,
  angle: 0,
  flipped: false,
  lock: false,
  measure: () => ({ width: 10, height: 10 }),
});

interface Harness {
  list: EditorItem[];
  selection: EditorItem[];
  box: SelectionBox | undefined;
  rebuilt: string[];
  ids(): string;
  host: ReplayHost;
}

function host(start: EditorItem[]): Harness {
  const h: Harness = {
    list: start,
    selection: [] as EditorItem[],
    box: undefined as SelectionBox | undefined,
    rebuilt: [] as string[],
    // Reads `h.list` at call time, because `setItems` swaps in a new array.
    ids: () => h.list.map((i: EditorItem) => i.instanceId).join(''),
    host: {
      items: () => h.list,
      offset: () => ({ x: 0, y: 0 }),
      // A replay that passes no box leaves `h.box` undefined, so an earlier box never lingers.
      select: (items, box) => {
        h.selection = items;
        h.box = box;
      },
      // Does nothing, so `h.box` holds only what `select` was given.
      fitBox: () => undefined,
      rebuildCaches: (items) => h.rebuilt.push(...items.map((i) => i.instanceId)),
      renewStatus: () => undefined,
      redraw: () => undefined,
      flipSelection: () => undefined,
      zoomTo: () => undefined,
      setItems: (items) => (h.list = items),
      clearSelection: () => (h.selection = []),
    } as ReplayHost,
  };
  return h;
}

describe('replays of adding, replacing, deleting, locking and reordering', () => {
  it('redoes a scene template as a replacement, not over the restored items', () => {
    const [a, b, t1, t2] = ['a', 'b', 't', 'u'].map(item);
    const h = host([t1, t2]);
    // Without `replacing`, the redo would append to the restored items and give "abtu".
    const record = { action: 'add_item', scope: { items: [t1, t2], prevItems: [a, b], replacing: true } };
    replay(h.host, record, true);
    expect(h.ids()).toBe('ab');
    replay(h.host, record, false);
    expect(h.ids()).toBe('tu');
  });

  it('undoes a paste by id and redoes it on top with the same items', () => {
    const [a, p] = ['a', 'p'].map(item);
    const h = host([a, p]);
    const record = { action: 'add_item', scope: { items: [p], prevItems: [a] } };
    replay(h.host, record, true);
    expect(h.ids()).toBe('a');
    replay(h.host, record, false);
    expect(h.list).toEqual([a, p]);
    // A single item counts as a list of one.
    replay(h.host, { action: 'add_item', scope: { items: p } }, true);
    // With no `prevItems` in this record, the result rests on the removal by id alone.
    expect(h.ids()).toBe('a');
  });

  it('puts the replaced item back in its place and the new one again', () => {
    const [a, old, b, fresh] = ['a', 'o', 'b', 'n'].map(item);
    const h = host([a, fresh, b]);
    const record = { action: 'replace_item', scope: { newAsset: fresh, prevAsset: old } };
    replay(h.host, record, true);
    expect(h.ids()).toBe('aob');
    replay(h.host, record, false);
    expect(h.ids()).toBe('anb');
  });

  it('brings deleted items back in their stacking order, selected in the recorded order', () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(item);
    // The list as it stands after the deletion, which is where an undo starts.
    const h = host([b, d]);
    const box: SelectionBox = {
      selectionLeft: 5,
      selectionTop: 6,
      selectionWidth: 7,
      selectionHeight: 8,
      selectionAngle: 0,
    };
    // Selected as c then a; they stood at 2 and 0.
    const record = {
      action: 'delete_assets',
      scope: {
        assetIndexes: [2, 0],
        assets: [c, a],
        selection: { selection: [], offset: { x: 0, y: 0 }, box: { prev: box, next: box } },
      },
    };
    // The undo inserts by ascending place: a at 0 gives "abd", then c at 2 gives "abcd". In the
    // recorded order, c would land after d and the result would be "abdc".
    replay(h.host, record, true);
    expect(h.ids()).toBe('abcd');
    expect(h.selection).toEqual([c, a]);
    // The recorded and present offsets are equal, so the box comes back unshifted.
    expect(h.box).toEqual(box);
    expect(h.rebuilt).toEqual(['c', 'a']);
    replay(h.host, record, false);
    expect(h.ids()).toBe('bd');
    expect(h.selection).toEqual([]);
  });

  it('locks and unlocks at the recorded places', () => {
    const items = ['a', 'b', 'c'].map(item);
    const h = host(items);
    // The places are indexes into the list, so b at 1 must stay untouched both ways.
    const record = { action: 'lock_assets', scope: { assetIndexes: [0, 2], lock: true } };
    replay(h.host, record, false);
    expect(items.map((i) => i.lock)).toEqual([true, false, true]);
    replay(h.host, record, true);
    expect(items.map((i) => i.lock)).toEqual([false, false, false]);
  });

  it('restores an order and its selection from the ids', () => {
    const [a, b, c] = ['a', 'b', 'c'].map(item);
    // Starts in the `next` order, as after the change, so the undo has something to move.
    const h = host([a, c, b]);
    const scope = {
      prev: { selectionIds: ['b'], itemIds: ['a', 'b', 'c'] },
      next: { selectionIds: ['b'], itemIds: ['a', 'c', 'b'] },
    };
    replay(h.host, { action: 'change_order', scope }, true);
    expect(h.ids()).toBe('abc');
    expect(h.selection).toEqual([b]);
    replay(h.host, { action: 'change_order', scope }, false);
    expect(h.ids()).toBe('acb');
  });
});
