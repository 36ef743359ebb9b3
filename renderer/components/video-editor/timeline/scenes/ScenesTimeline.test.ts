// The scene track's handlers over its two gestures, with the events a browser gives them: what the
// track sends to the page's router, and in which order. The window tests drive the same handlers with
// the real mouse; here each path is taken on its own, with the release cases that the window cannot
// observe (a press and release without a move, a capture lost outside the window).
import { describe, expect, it } from 'vitest';
import type { Scene } from '../../../../models/Scene';
import type { ActionMessage } from '../../router';
import { ScenesTimeline, type ScenesTimelineProps } from './ScenesTimeline';

type Handler = (event: unknown) => void;

function track(lengths: number[]) {
  const sent: ActionMessage[] = [];
  const resized: number[] = [];
  const scenes = lengths.map(
    (animationTime, i) =>
      ({
        id: i + 1,
        animationTime,
        exitAnimation: 'none',
        video: null,
        resizeBy(change: number) {
          resized.push(change);
        },
      }) as unknown as Scene,
  );
  const props: ScenesTimelineProps = {
    scenes,
    selectedIndex: 0,
    selectedIndexes: [0],
    width: 2000,
    scale: 20,
    onSelect: () => undefined,
    videoActionListener: (message) => sent.push(message),
  };
  const view = new ScenesTimeline(props);
  // Not mounted: its redraws are nothing here.
  view.forceUpdate = () => undefined;
  const handler = (name: string) => (view as unknown as Record<string, Handler>)[name]!;
  const cellEvent = (index: number, extra: Record<string, unknown> = {}) => ({
    preventDefault() {},
    stopPropagation() {},
    currentTarget: {
      dataset: { index: String(index) },
      closest: () => ({ dataset: { index: String(index) } }),
      setPointerCapture() {},
    },
    target: { closest: () => null },
    dataTransfer: { setData() {}, effectAllowed: '' },
    button: 0,
    pointerId: 1,
    ...extra,
  });
  return { view, sent, resized, scenes, handler, cellEvent };
}

describe('the scene track', () => {
  it('sends "change" once on release, also for a press and release without a move', () => {
    const t = track([6000, 4000]);
    t.handler('onStartResizing')(t.cellEvent(0, { clientX: 300 }));
    t.handler('onPointerUp')({ clientX: 300, preventDefault() {} });
    expect(t.resized).toEqual([0]);
    expect(t.sent).toEqual(['change']);
    // A second release reports nothing more.
    t.handler('onPointerUp')({ clientX: 300, preventDefault() {} });
    expect(t.sent).toEqual(['change']);
  });

  it('previews the length while the pointer moves and ends the resize when the capture is lost', () => {
    const t = track([6000, 4000]);
    t.handler('onStartResizing')(t.cellEvent(1, { clientX: 100 }));
    t.handler('onPointerMove')({ clientX: 140 });
    expect(t.scenes[1]!.animationTime).toBe(6000);
    // The button let go outside the window: the capture goes, the resize ends where it was.
    t.handler('onLostCapture')({ clientX: 140 });
    expect(t.resized).toEqual([2000]);
    expect(t.sent).toEqual(['change']);
    t.handler('onPointerMove')({ clientX: 400 });
    expect(t.scenes[1]!.animationTime).toBe(6000);
  });

  it('ignores a drag start while resizing, and refuses a drag of the only scene', () => {
    const t = track([6000, 4000]);
    t.handler('onStartResizing')(t.cellEvent(0, { clientX: 100 }));
    let prevented = false;
    t.handler('onDragStart')(t.cellEvent(0, { preventDefault: () => (prevented = true) }));
    expect(prevented).toBe(true);
    expect(t.view.reorder.dragging).toBe(false);
    const one = track([6000]);
    prevented = false;
    one.handler('onDragStart')(one.cellEvent(0, { preventDefault: () => (prevented = true) }));
    expect(prevented).toBe(true);
    expect(one.view.reorder.dragging).toBe(false);
  });

  it('applies a drag at its end: "select_scene" with the current scene, then "update_scenes_order"', () => {
    const t = track([1000, 2000, 3000, 4000]);
    t.handler('onDragStart')(t.cellEvent(0));
    t.handler('onDragOver')(t.cellEvent(3));
    t.handler('onDragEnd')(t.cellEvent(0));
    expect(t.scenes.map((s) => s.animationTime)).toEqual([2000, 3000, 1000, 4000]);
    // The dragged scene was the current one: it stays current at its new place.
    expect(t.sent).toEqual([{ action: 'select_scene', data: { index: 2 } }, 'update_scenes_order']);
    // A drag-over on the strip or the add button leaves the mark where it was.
    const u = track([1000, 2000, 3000]);
    u.handler('onDragStart')(u.cellEvent(2));
    u.handler('onDragOver')(u.cellEvent(1));
    u.handler('onDragOver')(u.cellEvent(0, { target: { closest: () => ({}) } }));
    u.handler('onDragEnd')(u.cellEvent(2));
    expect(u.scenes.map((s) => s.animationTime)).toEqual([1000, 3000, 2000]);
  });

  it('sends "select_multiple_scene" with Ctrl or Cmd, else "select_scene", and then centres', () => {
    const t = track([1000, 2000]);
    let centred = 0;
    (t.view as unknown as { props: ScenesTimelineProps }).props = {
      ...t.view.props,
      onSelect: () => centred++,
    };
    t.handler('onCellClick')(t.cellEvent(1, { ctrlKey: true }));
    t.handler('onCellClick')(t.cellEvent(0, { metaKey: true }));
    t.handler('onCellClick')(t.cellEvent(1));
    expect(t.sent).toEqual([
      { action: 'select_multiple_scene', data: { index: 1 } },
      { action: 'select_multiple_scene', data: { index: 0 } },
      { action: 'select_scene', data: { index: 1 } },
    ]);
    expect(centred).toBe(3);
  });
});
