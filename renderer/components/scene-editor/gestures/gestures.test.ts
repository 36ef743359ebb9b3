// The gestures and their history records on real items of a real scene: each gesture's release
// pushes one record whose undo and redo give back exactly the saved item data.
import { beforeAll, describe, expect, it } from 'vitest';
import { initPageValues, resetPageValuesForTests } from '../../../lib/pageValues';
import { createSurface, type PlatformImage } from '../../../platform';
import type { Asset } from '../../../models/Asset';
import { Scene } from '../../../models/Scene';
import { selectionDimension } from '../geometry/box';
import { flipItems } from '../geometry/flip';
import { SELECTION_HANDLES } from '../geometry/handles';
import { toFractions } from '../geometry/frames';
import { replay, type ReplayHost } from '../history/replay';
import { startDrag } from './drag';
import { gestureMove, gestureRelease } from './machine';
import { startResize } from './resize';
import { startRotate } from './rotate';
import type { GestureContext, GesturePointer, GestureState } from './types';

/**
 * At zoom 1 the fractions (0.5, 0.5) are the canvas pixel (576, 324), which is where most of the
 * tests press.
 */
const REF = { width: 1152, height: 648 };

beforeAll(() => {
  resetPageValuesForTests();
  // No request leaves the tests: the scenes are built from their data and never loaded.
  initPageValues({ app_env: 'development', local_services: { api: 'http://127.0.0.1:9/api' } });
});
/**
 * The canvas's corner in the editing area. It is neither zero nor the same on both axes, so mixing
 * up area and canvas pixels, or x and y, would change the results.
 */
const OFFSET = { x: 40, y: 30 };

/**
 * Builds the scene from a JSON string, as saved data would be. The pictures are set by hand
 * because nothing is loaded here, and the selection box is measured from the items' sizes.
 */
function sceneOf(items: Record<string, unknown>[]): Scene {
  const scene = new Scene({
    id: 7,
    data: JSON.stringify({ items, exitAnimation: 'none', extraTime: 500, eraseMode: 'smart' }),
  });
  // A loaded picture of 100 by 50 for each image.
  for (const item of scene.items) item.img = createSurface(100, 50) as unknown as PlatformImage;
  return scene;
}

/**
 * The given fields are spread last and so win over these. Position, zoom and angle are left out
 * unless a test gives them; the scene then fills in its own, such as x 0.5.
 */
const record = (fields: Record<string, unknown>) => ({
  id: 3,
  type: 'image',
  title: 'block',
  path: 'https://library.test/block.png',
  thumb_path: 'https://library.test/block.thumb.png',
  user_id: 42,
  ...fields,
});

/** A tiny editor over one scene: the selection, its box and the gesture under way. */
function editor(scene: Scene, zoom = 1, snapGap?: number) {
  // One frame serves the box, the context and the pointers, so they all agree on the zoom.
  const frame = { ref: REF, zoom };
  const e = {
    selection: [] as Asset[],
    box: undefined as ReturnType<typeof selectionDimension>,
    state: { kind: 'idle' } as GestureState,
    select(items: Asset[]) {
      e.selection = items;
      e.box = selectionDimension(items, frame, OFFSET);
    },
    // Must be called afresh for each step: a move replaces the editor's box, and a context kept
    // from before would still hold the old one.
    ctx(): GestureContext {
      return {
        selection: e.selection,
        frame,
        offset: OFFSET,
        canvas: { width: REF.width * zoom, height: REF.height * zoom },
        snapGap,
        box: e.box!,
        rebuildCaches: () => undefined,
      };
    },
    /** A pointer at canvas pixels (x, y). */
    at(x: number, y: number): GesturePointer {
      // Gives the same place in both measures. At zoom 1, canvas pixel (576, 324) becomes (616,
      // 354) in the area and (0.5, 0.5) in fractions.
      return { area: { x: x + OFFSET.x, y: y + OFFSET.y }, frac: toFractions(frame, { x, y }) };
    },
    move(p: GesturePointer, overCanvas = true) {
      // The new state has to be kept for the next step, while the box is replaced only when the
      // step brings one.
      const step = gestureMove(e.state, e.ctx(), p, overCanvas);
      e.state = step.state;
      if (step.box) e.box = step.box;
    },
    release(p: GesturePointer) {
      // Ends the gesture and pushes its record, if there is one, on the scene's history. The step
      // is returned so that a test can look at the record itself.
      const step = gestureRelease(e.state, e.ctx(), p);
      e.state = step.state;
      scene.updateStatus(false);
      if (step.record) scene.addHistory(step.record);
      return step;
    },
    // What replay needs to act on this editor. The items are read from the scene at each call, so
    // a list put in by setItems is seen at once.
    host(): ReplayHost {
      return {
        items: () => scene.items,
        offset: () => OFFSET,
        // Without a box the present one stays, until fitBox measures the selection again.
        select: (items, box) => {
          e.selection = items as Asset[];
          if (box) e.box = box;
        },
        fitBox: () => (e.box = selectionDimension(e.selection, frame, OFFSET)),
        rebuildCaches: () => undefined,
        renewStatus: () => scene.updateStatus(false),
        redraw: () => undefined,
        flipSelection: () => {
          // Flips about the centre of the present box, so a selection with its box must be in
          // place first. OFFSET is taken off because fractions are counted from the canvas's
          // corner.
          const c = e.box!;
          flipItems(
            e.selection,
            toFractions(frame, {
              x: c.selectionLeft + c.selectionWidth / 2 - OFFSET.x,
              y: c.selectionTop + c.selectionHeight / 2 - OFFSET.y,
            }),
            c.selectionAngle,
            REF.width / REF.height,
          );
          scene.updateStatus(false);
        },
        zoomTo: () => undefined,
        setItems: (items) => (scene.items = items as Asset[]),
        // The box goes with the selection; a new select is needed before the next gesture.
        clearSelection: () => {
          e.selection = [];
          e.box = undefined;
        },
      };
    },
    // Steps the history back and replays the record found there; `true` means backwards. It
    // returns the record, or what the history gave when none was left.
    undo() {
      const r = scene.moveBackHistory();
      if (r) replay(e.host(), r, true);
      return r;
    },
    redo() {
      const r = scene.moveForwardHistory();
      if (r) replay(e.host(), r, false);
      return r;
    },
  };
  return e;
}

describe('drag', () => {
  // No snap gap is given, so the way back to the press point brings the item to exactly 0.5 again:
  // the offset from the press is then zero.
  it('records no move for a press and release at one point, even after wandering', () => {
    const scene = sceneOf([record({ x: 0.5, y: 0.5 })]);
    const e = editor(scene);
    e.select([scene.items[0]]);
    const press = e.at(576, 324);
    e.state = startDrag(e.ctx(), press);
    e.move(e.at(700, 400));
    e.move(e.at(576, 324));
    expect(e.release(e.at(576, 324)).record).toBeUndefined();
    expect(scene.history).toHaveLength(0);
    expect(scene.items[0]).toMatchObject({ x: 0.5, y: 0.5 });
  });

  it('snaps the box corner to a grid line at zoom 1 and undoes and redoes the saved data exactly', () => {
    // The second item is never selected. Comparing the whole saved string therefore also shows
    // that it was left alone.
    const scene = sceneOf([record({ x: 0.5, y: 0.5 }), record({ x: 0.2, y: 0.3 })]);
    const before = scene.getDataString();
    const e = editor(scene, 1, 12);
    e.select([scene.items[0]]);
    e.state = startDrag(e.ctx(), e.at(576, 324));
    e.move(e.at(576 + 31, 324 + 17));
    // The corner was at (526, 299) in the canvas: + (31, 17) = (557, 316), the nearest lines 552 and 312.
    expect([e.box!.selectionLeft - OFFSET.x, e.box!.selectionTop - OFFSET.y]).toEqual([552, 312]);
    // Items move by the snapped offset: the centre lands at (602, 337).
    expect(scene.items[0].x).toBeCloseTo(602 / 1152, 6);
    e.release(e.at(576 + 31, 324 + 17));
    const after = scene.getDataString();
    expect(after).not.toBe(before);
    expect(e.undo()?.action).toBe('move_selection');
    expect(scene.getDataString()).toBe(before);
    e.redo();
    expect(scene.getDataString()).toBe(after);
    // The one record is already redone, so there is nothing further forward.
    expect(e.redo()).toBeNull();
  });

  it('does not follow moves away from the canvas', () => {
    const scene = sceneOf([record({})]);
    const e = editor(scene);
    e.select([scene.items[0]]);
    e.state = startDrag(e.ctx(), e.at(576, 324));
    // `false` says the pointer is off the canvas. Were the move followed, 24 px would take x to
    // about 0.521.
    e.move(e.at(600, 324), false);
    expect(scene.items[0].x).toBe(0.5);
  });
});

describe('resize and rotation', () => {
  it('resizes two items about the anchor and gives both zooms and places back by undo', () => {
    const scene = sceneOf([record({ x: 0.4, y: 0.5 }), record({ x: 0.6, y: 0.5, zoom: 0.5 })]);
    const before = scene.getDataString();
    const e = editor(scene);
    e.select(scene.items.slice());
    const box = e.box!;
    e.state = startResize(
      e.ctx(),
      SELECTION_HANDLES.find((h) => h.type === 'bottom-right')!,
    );
    // Canvas pixels of the pressed corner; OFFSET is taken off here because `at` adds it again.
    const corner = {
      x: box.selectionLeft + box.selectionWidth - OFFSET.x,
      y: box.selectionTop + box.selectionHeight - OFFSET.y,
    };
    // Half the box's diagonal beyond the handle, away from the anchor, makes k = -0.5 and s = 1.5.
    // The zooms 1 and 0.5 become 1.5 and 0.75, whatever the box's size.
    e.move(e.at(corner.x + box.selectionWidth / 2, corner.y + box.selectionHeight / 2));
    expect(scene.items.map((i) => i.zoom)).toEqual([1.5, 0.75]);
    // The anchor, the box's top-left corner, stays.
    expect(e.box!.selectionLeft).toBeCloseTo(box.selectionLeft, 9);
    expect(e.box!.selectionTop).toBeCloseTo(box.selectionTop, 9);
    const step = e.release(e.at(0, 0));
    expect(step.record?.action).toBe('resize_selection');
    const after = scene.getDataString();
    e.undo();
    expect(scene.getDataString()).toBe(before);
    e.redo();
    expect(scene.getDataString()).toBe(after);
  });

  it('rotates about the box centre and undoes to the saved angle', () => {
    const scene = sceneOf([record({ x: 0.5, y: 0.5, angle: 10 })]);
    const before = scene.getDataString();
    const e = editor(scene);
    e.select([scene.items[0]]);
    // The box starts at the item's own angle. Straight down is 90°, so the turn is 90 - 10 = 80
    // and the item ends at 10 + 80 = 90; from a box at 0 it would end at 100.
    e.box = { ...e.box!, selectionAngle: 10 };
    e.state = startRotate(e.ctx());
    e.move(e.at(576, 324 + 100)); // straight down: the box's axis turns to 90°
    expect(scene.items[0].angle).toBeCloseTo(90, 9);
    expect(e.box!.selectionAngle).toBeCloseTo(90, 9);
    e.move(e.at(576 + 100, 324 + 100.3)); // an angle of many decimals
    e.release(e.at(576 + 100, 424.3));
    const after = scene.getDataString();
    // The pointer's direction is atan(100.3 / 100), about 45.0858°. After the release the item
    // holds it with two decimals, and the exact comparisons of saved data below rest on that
    // value.
    expect(scene.items[0].angle).toBe(45.09);
    e.undo();
    expect(scene.getDataString()).toBe(before);
    e.redo();
    expect(scene.getDataString()).toBe(after);
  });
});

describe('history', () => {
  it('keeps the last 100 records: at most 100 undos follow in a row', () => {
    const scene = sceneOf([record({})]);
    // Each record carries its own number in prevZoom, which shows which one was dropped: of 0 to
    // 100, number 0 goes and 1 becomes the oldest.
    for (let i = 0; i < 101; i += 1)
      scene.addHistory({ action: 'zoom_canvas', scope: { prevZoom: i, nextZoom: i + 1 } });
    expect(scene.history).toHaveLength(100);
    expect((scene.history[0].scope as { prevZoom: number }).prevZoom).toBe(1);
    let undos = 0;
    // Only steps through the history without replaying, and stops when no record is left.
    while (scene.moveBackHistory()) undos += 1;
    expect(undos).toBe(100);
  });

  it('flips by replay and passes over actions it has no replay for', () => {
    const scene = sceneOf([record({ x: 0.3, angle: 20 })]);
    const before = scene.getDataString();
    const e = editor(scene);
    e.select([scene.items[0]]);
    e.host().flipSelection();
    // The flip above went straight through the host, so its record is written by hand. Both
    // positions are the same because a single item flipped about the centre of its own box stays
    // where it is.
    scene.addHistory({
      action: 'flip_selection',
      scope: {
        flip: true,
        selection: [
          { instanceId: scene.items[0].instanceId, prevPos: { x: 0.3, y: 0.5 }, nextPos: { x: 0.3, y: 0.5 } },
        ],
        offset: OFFSET,
        box: { prev: e.box!, next: e.box! },
      },
    });
    expect(scene.items[0].flipped).toBe(true);
    // Undoing a flip has to restore the angle of 20 and the position as well as the flag, since
    // the whole saved string is compared.
    e.undo();
    expect(scene.getDataString()).toBe(before);
    scene.addHistory({ action: 'settings_asset', scope: [] });
    // The history still hands the record back; it is replay that answers false for an action it
    // cannot carry out.
    expect(replay(e.host(), scene.moveBackHistory()!, true)).toBe(false);
  });
});
