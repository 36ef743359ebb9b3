// The camera-panning board on real surfaces: its size, the places of the scenes, the skip of cells
// outside the window, the glide between places and its trail.
import { describe, expect, it } from 'vitest';
import { createSurface } from '../../../platform';
import {
  boxOf,
  isRed,
  rgbaAt,
  TestScene,
  testVideo,
  type Rect,
} from '../../../../tests/support/composeScene';
import * as videoCompose from './index';
import { scenePhaseAt } from './phase';

/**
 * Strict comparisons make rectangles that merely share an edge count as apart: with `a` spanning 0
 * to 200 and `b` starting at 200, `b.x < a.x + a.w` is 200 < 200, which is false.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

function panningVideo(exits: string[]) {
  const scenes = exits.map((exitAnimation) => new TestScene({ exitAnimation }));
  return testVideo(scenes, { sceneTransition: 'camera-panning' });
}

/**
 * Matches the operation name exactly, so a recorded `drawExitAnimation` is not counted as a
 * drawing of the scene.
 */
const draws = (scene: TestScene) => scene.calls.filter((c) => c.op === 'draw');

describe('board size and clearing', () => {
  it('sizes the board from the target and the number of scenes, and forgets everything when cleared', () => {
    const video = panningVideo(['camera-panning', 'camera-panning', 'none']);
    videoCompose.prepareForBoardPanning(video, createSurface(1920, 1080));
    // The width equals two thirds of the target's width per scene: 1920 × 2/3 × 3 = 3840. With two
    // scenes on a 1152 wide target the same sum gives the 1536 expected in the next test.
    expect([video.boardFrameWidth, video.boardFrameHeight]).toEqual([3840, 2169]);

    // Two scenes of 4000 ms, each followed by a 500 ms glide, end at 9000, so this frame belongs
    // to the third scene and needs the places of all three.
    videoCompose.draw(video, createSurface(1152, 648), 1, 9000, true);
    expect(video.scenes.every((s) => s.bigBoardPos)).toBe(true);
    expect(video.boardFramePos).toMatchObject({ x: expect.any(Number), y: expect.any(Number) });
    videoCompose.clearBoardPanningElements(video);
    expect(video.boardFrameWidth).toBeUndefined();
    expect(video.boardFrameHeight).toBeUndefined();
    // The camera place becomes an empty object, not undefined as the sizes do; `drawBoard` without
    // an origin reads an empty place as nothing to draw.
    expect(video.boardFramePos).toEqual({});
    expect(video.scenes.some((s) => s.bigBoardPos)).toBe(false);
  });

  it('sizes the board at the first camera-panning frame', () => {
    const video = panningVideo(['camera-panning', 'none']);
    // No `prepareForBoardPanning` call comes first: the frame itself has to size the board before
    // it can place a scene on it.
    videoCompose.draw(video, createSurface(1152, 648), 1, 100, true);
    expect([video.boardFrameWidth, video.boardFrameHeight]).toEqual([1536, 868]);
    // The first scene's cell is centred on the board: (768 − 576, 434 − 324).
    expect(video.boardFramePos).toEqual({ x: 192, y: 110 });
  });
});

describe('places of the scenes', () => {
  it('puts a scene after one without transition on the same place, over it', () => {
    const video = panningVideo(['none', 'none']);
    videoCompose.prepareForBoardPanning(video, createSurface(1152, 648));
    expect(videoCompose.getBoardPositionForFrame(video, 1, 1, true)).toEqual({ x: 192, y: 110 });
    // Zero iterations show that the place was taken over from scene 0 without a search.
    expect(video.scenes[1].bigBoardPos).toEqual({ x: 192, y: 110, iterations: 0 });
    // In scene 1's frame the board holds scene 0 under it, on the same spot.
    video.scenes[1].color = '#0000ff';
    // Scene 1 becomes a blue square from 100 to 150, well clear of the red one, so the red box
    // measured below can come from scene 0 alone.
    video.scenes[1].rect = { x: 100, y: 100, w: 50, h: 50 };
    const target = createSurface(1152, 648);
    // An exit of "none" takes no time, so scene 1 starts right at 4000 and this is 10 ms into it.
    // The window stands on the shared place, which leaves scene 0's square at its own 476, 224.
    videoCompose.draw(video, target, 1, 4000 + 10, true);
    expect(boxOf(target, isRed)).toEqual({ x: 476, y: 224, w: 200, h: 200 });
  });

  it('searches a place where the new drawing meets none of the earlier ones', () => {
    const video = panningVideo(['camera-panning', 'camera-panning', 'none']);
    videoCompose.prepareForBoardPanning(video, createSurface(1152, 648));
    const places = [0, 1, 2].map((i) => videoCompose.getBoardPositionForFrame(video, i, 1, true));
    // A place is the corner of a whole cell, while the search has to keep the drawings apart. The
    // 200 pixel square sits in the middle of a 1152 × 648 cell, hence the offsets (1152 − 200) / 2
    // = 476 and (648 − 200) / 2 = 224.
    const drawings = places.map((p) => ({ x: p.x + 476, y: p.y + 224, w: 200, h: 200 }));
    expect(overlaps(drawings[0], drawings[1])).toBe(false);
    expect(overlaps(drawings[1], drawings[2])).toBe(false);
    expect(overlaps(drawings[0], drawings[2])).toBe(false);
    expect(video.scenes[1].bigBoardPos!.iterations).toBeGreaterThan(0);
    // A lower bound, not an order: if scene 1 was placed after 20 iterations, scene 2 must have
    // taken at least 6.
    expect(video.scenes[2].bigBoardPos!.iterations).toBeGreaterThan(
      video.scenes[1].bigBoardPos!.iterations - 15,
    );
    // The search compares whole pictures without exits or chalk; a scene is pictured once per search.
    expect(draws(video.scenes[1]).filter((c) => c.args[4] === false)).toHaveLength(1);
    expect(draws(video.scenes[1])[0].args).toEqual([1, 0, null, true, false, false]);
    // A found place is kept.
    video.scenes[1].calls.length = 0;
    expect(videoCompose.getBoardPositionForFrame(video, 1, 1, true)).toEqual(places[1]);
    expect(video.scenes[1].calls).toEqual([]);
  });

  it('finds the places in scene order when a later one is asked first', () => {
    const video = panningVideo(['camera-panning', 'camera-panning', 'none']);
    videoCompose.prepareForBoardPanning(video, createSurface(1152, 648));
    // Scene 2 must avoid the drawings before it, so asking for it has to settle scene 1's place on
    // the way.
    videoCompose.getBoardPositionForFrame(video, 2, 1, true);
    expect(video.scenes[1].bigBoardPos).toBeDefined();
  });

  it('keeps places found at one zoom when frames use another, and gives 16:9 cells to any video', () => {
    const video = panningVideo(['camera-panning', 'none']);
    const square = createSurface(648, 648);
    videoCompose.draw(video, square, 0.5, 100, true);
    // Copied, so that the comparison still holds the old numbers even if the next frame writes
    // into the same object.
    const first = { ...video.scenes[0].bigBoardPos };
    videoCompose.draw(video, square, 1, 100, true);
    // Scene 0 is worked out anew (the centre less half a cell at the frame zoom); scene 1 is kept.
    expect(video.scenes[0].bigBoardPos).not.toEqual(first);
    const picture = videoCompose.rasterizeFrame(video, 0, 0.5);
    // Half of 1152 × 648, although the surface drawn on was square: the cell's size follows the
    // zoom and not the target's shape.
    expect([picture.width, picture.height]).toEqual([576, 324]);
  });
});

describe('drawBoard', () => {
  // Sets the board's size and scene 1's place by hand, so no search runs. On a board exactly one
  // cell large scene 0 lands at 0, 0, while scene 1 at x 2000 is outside a window that starts at
  // 0.
  function placed() {
    const video = panningVideo(['camera-panning', 'camera-panning']);
    video.boardFrameWidth = 1152;
    video.boardFrameHeight = 648;
    video.scenes[1].bigBoardPos = { x: 2000, y: 0, iterations: 3 };
    return video;
  }

  it('draws at an origin of 0 like any other, and from the camera place when none is given', () => {
    const video = placed();
    const surface = createSurface(1152, 648);
    // Zero is falsy, so an origin tested for truth instead of presence would be mistaken for a
    // missing one and replaced by the camera place.
    videoCompose.drawBoard(video, surface, 1, true, 1, 0, 0);
    expect(boxOf(surface, isRed)).toEqual({ x: 476, y: 224, w: 200, h: 200 });
    const fromCamera = createSurface(1152, 648);
    video.boardFramePos = { x: 0, y: 0 };
    videoCompose.drawBoard(video, fromCamera, 1, true, 1);
    expect(boxOf(fromCamera, isRed)).toEqual({ x: 476, y: 224, w: 200, h: 200 });
    video.boardFramePos = {};
    const none = createSurface(1152, 648);
    videoCompose.drawBoard(video, none, 1, true, 1);
    // Looks for any pixel that is not fully transparent; an undefined box means that the surface
    // stayed empty.
    expect(boxOf(none, ([, , , a]) => a > 0)).toBeUndefined();
  });

  // The window is 1152 wide. From 848 its right edge is 2000, exactly where scene 1's cell begins,
  // and the cell counts as reached; from 847 the edge is 1999 and the cell is skipped.
  it.each([
    ['a cell touching the window is drawn', 2000 - 1152, 1],
    ['a cell one pixel beyond the window is passed over', 2000 - 1152 - 1, 0],
    ['a cell inside the window is drawn', 1500, 1],
  ])('%s', (_name, originX, pictures) => {
    const video = placed();
    videoCompose.drawBoard(video, createSurface(1152, 648), 1, true, 2, originX, 0);
    expect(draws(video.scenes[1])).toHaveLength(pictures);
  });

  it('scales every place and cell by the zoom modifier', () => {
    const video = placed();
    // The window shrinks along with its content: 1152 × 0.4 = 460.8 and 648 × 0.4 = 259.2, rounded
    // to whole pixels. Scene 0's square becomes 190.4, 89.6 and 80 wide, so each side is allowed
    // one pixel of rounding.
    const surface = createSurface(461, 259);
    videoCompose.drawBoard(video, surface, 1, true, 1, 0, 0, 0.4, false);
    const box = boxOf(surface, isRed)!;
    for (const [got, want] of [
      [box.x, 190],
      [box.y, 90],
      [box.w, 80],
      [box.h, 80],
    ])
      expect(Math.abs(got - want)).toBeLessThanOrEqual(1);
    // The closing false given to `drawBoard` arrives as the last argument of the scene's draw,
    // where the frames of a video pass true.
    expect(draws(video.scenes[0])[0].args).toEqual([1, 0, null, true, true, false]);
  });
});

describe('camera-panning frames', () => {
  it('glides the camera straight from one place to the next in 500 ms', () => {
    const video = panningVideo(['camera-panning', 'none']);
    const target = createSurface(1152, 648);
    videoCompose.draw(video, target, 1, 100, true);
    const from = videoCompose.getBoardPositionForFrame(video, 0, 1, true);
    const to = videoCompose.getBoardPositionForFrame(video, 1, 1, true);
    // The times are 4000, 4125 and 4500. A quarter of the time must give a quarter of the way,
    // which an eased movement would miss.
    for (const p of [0, 0.25, 1]) {
      videoCompose.draw(video, target, 1, 4000 + 500 * p, true);
      expect(video.boardFramePos!.x).toBeCloseTo(from.x + p * (to.x - from.x), 6);
      expect(video.boardFramePos!.y).toBeCloseTo(from.y + p * (to.y - from.y), 6);
    }
    // Mid-glide, scene 0 stands on the board layer (the scene layer is empty), moved against the glide.
    videoCompose.draw(video, target, 1, 4250, true);
    const X = Math.round(from.x + (to.x - from.x) / 2);
    const Y = Math.round(from.y + (to.y - from.y) / 2);
    // Place and window are rounded separately, as whole pixels are what gets drawn; adding half a
    // cell (576, 324) then gives the middle of scene 0's square in the frame.
    const centre = { x: Math.round(from.x) - X + 576, y: Math.round(from.y) - Y + 324 };
    // Makes sure the probe lies inside the frame, since a pixel read outside it would say nothing
    // about the board.
    expect(centre.x >= 0 && centre.x < 1152 && centre.y >= 0 && centre.y < 648).toBe(true);
    expect(isRed(rgbaAt(target, centre.x, centre.y))).toBe(true);
    // The frame's middle may be red only while the shifted square still covers it, that is within
    // 100 pixels of its centre. A scene 0 also drawn unmoved on the scene layer would fail here.
    expect(isRed(rgbaAt(target, 576, 324))).toBe(
      centre.x > 476 && centre.x < 676 && centre.y > 224 && centre.y < 424,
    );
    // The board carries the leaving scene during the glide, so the scene's own exit must not run
    // on top.
    expect(video.scenes[0].calls.some((c) => c.op === 'drawExitAnimation')).toBe(false);
    // After the glide, the first partial frame of scene 1 sets the camera on its place.
    videoCompose.draw(video, target, 1, 4600, true);
    expect(video.boardFramePos).toEqual(to);
  });

  it('leaves a faint trail of the earlier scenes behind the glide', () => {
    const video = panningVideo(['camera-panning', 'camera-panning', 'none']);
    const target = createSurface(1152, 648);
    videoCompose.draw(video, target, 1, 100, true);
    const s = videoCompose.getBoardPositionForFrame(video, 1, 1, true);
    const n = videoCompose.getBoardPositionForFrame(video, 2, 1, true);
    const zero = videoCompose.getBoardPositionForFrame(video, 0, 1, true);
    const d = { x: n.x - s.x, y: n.y - s.y };
    // Transition of scene 1 at p = 0: the window starts on scene 1's place.
    videoCompose.draw(video, target, 1, 8500, true);
    expect(video.boardFramePos).toEqual(s);
    // Scene 0's drawing in the frame, and its last trail copy 3.5 % of the glide behind it.
    const main = { x: zero.x + 476 - s.x, y: zero.y + 224 - s.y };
    // Probe just beyond the main copy's edge on the side the trail lies, along an axis where it shows.
    const probes = [
      {
        x: d.x > 0 ? main.x + 200 + 0.0175 * d.x : main.x + 0.0175 * d.x,
        y: main.y + 100,
        k: Math.abs(0.035 * d.x),
      },
      {
        x: main.x + 100,
        y: d.y > 0 ? main.y + 200 + 0.0175 * d.y : main.y + 0.0175 * d.y,
        k: Math.abs(0.035 * d.y),
      },
    ].filter((p) => p.k >= 4 && p.x >= 0 && p.x < 1152 && p.y >= 0 && p.y < 648);
    // Without a usable probe the colour checks below would have nothing to read.
    expect(probes.length).toBeGreaterThan(0);
    const [r, g, b] = rgbaAt(target, probes[0].x, probes[0].y);
    // Red at 0.08 over white, a few copies deep.
    expect(r).toBe(255);
    // One copy at 0.08 lowers green from 255 to about 235 and six lower it to about 155, so the
    // two bounds ask for at least one copy and at most six.
    expect(g).toBeLessThan(250);
    expect(g).toBeGreaterThan(150);
    expect(b).toBe(g);
  });

  it('seeking to a still frame shows the earlier scenes around its scene', () => {
    const video = panningVideo(['camera-panning', 'none']);
    const target = createSurface(1152, 648);
    // 3900 ms into scene 1, with no frame drawn before: places, camera and board all have to come
    // from this one call.
    videoCompose.draw(video, target, 1, 4500 + 3900, true);
    const zero = videoCompose.getBoardPositionForFrame(video, 0, 1, true);
    const one = videoCompose.getBoardPositionForFrame(video, 1, 1, true);
    expect(video.boardFramePos).toEqual(one);
    expect(draws(video.scenes[0]).map((c) => c.args)).toContainEqual([1, 0, null, true, true, true]);
    // Scene 1's own drawing in the middle, and scene 0's where the board puts it.
    expect(isRed(rgbaAt(target, 576, 324))).toBe(true);
    const centre = {
      x: Math.round(zero.x) - Math.round(one.x) + 576,
      y: Math.round(zero.y) - Math.round(one.y) + 324,
    };
    expect(centre.x >= 0 && centre.x < 1152 && centre.y >= 0 && centre.y < 648).toBe(true);
    expect(isRed(rgbaAt(target, centre.x, centre.y))).toBe(true);
  });

  it.each([
    ['a still frame', 4500 + 3900],
    ['a timed frame', 4500 + 1000],
  ])('%s reached by a seek from mid-glide has the board in place under its scene', (_name, elapsed) => {
    const video = panningVideo(['camera-panning', 'none']);
    const target = createSurface(1152, 648);
    // Leaves the camera halfway between the places. If the next frame kept that board, scene 0
    // would appear half a glide away from the spot probed below.
    videoCompose.draw(video, target, 1, 4250, true);
    const zero = videoCompose.getBoardPositionForFrame(video, 0, 1, true);
    const one = videoCompose.getBoardPositionForFrame(video, 1, 1, true);
    videoCompose.draw(video, target, 1, elapsed, true);
    const centre = {
      x: Math.round(zero.x) - Math.round(one.x) + 576,
      y: Math.round(zero.y) - Math.round(one.y) + 324,
    };
    expect(isRed(rgbaAt(target, centre.x, centre.y))).toBe(true);
    expect(video.boardFramePos).toEqual(one);
  });

  it('past the end holds the scenes before the last on the board and draws the last once', () => {
    const video = panningVideo(['camera-panning', 'none']);
    videoCompose.draw(video, createSurface(1152, 648), 1, 60000, true);
    // Leaves out the picture made by the place search. A second entry would mean that the last
    // scene was also drawn on the board beneath itself.
    const last = draws(video.scenes[1]).filter((c) => c.args[4] === true);
    expect(last).toHaveLength(1);
    // The scene is handed a time beyond its own 4000 ms.
    expect(last[0].args[1]).toBeGreaterThan(4000);
  });
});

describe('the scene pictures of the board', () => {
  /** Four scenes on the board and times inside the last one, when the three others lie on the board. */
  function boardOfFour() {
    const video = panningVideo(['camera-panning', 'camera-panning', 'camera-panning', 'none']);
    const times: number[] = [];
    // Three scenes of 4000 ms and three glides of 500 ms put the last scene at about 13500; the
    // upper limit ends the loop should the phases never reach it.
    for (let t = 0; t < 40000 && times.length < 5; t += 100)
      if (scenePhaseAt(video.scenes, t)?.index === 3) times.push(t);
    return { video, times };
  }
  // As the board shows them: whole (final) and with their effects (the place search draws without).
  const boardDraws = (scene: TestScene) =>
    draws(scene).filter((c) => c.args[4] === true && c.args[5] === true).length;

  it('draws each earlier scene once for all frames, again when its data changes or the zoom does', () => {
    const { video, times } = boardOfFour();
    const target = createSurface(1152, 648);
    for (const t of times) videoCompose.draw(video, target, 1, t, true);
    const earlier = video.scenes.slice(0, 3);
    // Five frames, yet one picture each: the frames after the first reuse what it drew.
    expect(earlier.map(boardDraws)).toEqual([1, 1, 1]);
    // The board is still drawn in every frame, from the kept pictures.
    expect(boxOf(target, isRed)).toBeDefined();

    Object.assign(video.scenes[1], { currentData: '{"items":[]}' });
    videoCompose.draw(video, target, 1, times[0], true);
    // Changed data renews the picture of scene 1 alone, and the changed board style below that of
    // scene 2 alone.
    expect(earlier.map(boardDraws)).toEqual([1, 2, 1]);
    video.scenes[2].style = 'blackboard';
    videoCompose.draw(video, target, 1, times[1], true);
    expect(earlier.map(boardDraws)).toEqual([1, 2, 2]);

    // A new zoom draws what the board shows anew, once.
    const before = earlier.map(boardDraws);
    videoCompose.draw(video, createSurface(576, 324), 0.5, times[2], true);
    const after = earlier.map(boardDraws);
    // Asks for some scene, not each one, because the new zoom needs to renew just what the board
    // shows.
    expect(after.some((n, i) => n > before[i])).toBe(true);
    videoCompose.draw(video, createSurface(576, 324), 0.5, times[3], true);
    expect(earlier.map(boardDraws)).toEqual(after);
  });

  it('gives the same board pixels from kept pictures as from fresh ones', () => {
    const kept = boardOfFour();
    const fresh = boardOfFour();
    const [a, b] = [createSurface(1152, 648), createSurface(1152, 648)];
    for (const t of kept.times) videoCompose.draw(kept.video, a, 1, t, true);
    // Draws just the last of the five times, so each picture is made in this very frame. Equal
    // images also require both videos to have found the same places.
    videoCompose.draw(fresh.video, b, 1, fresh.times.at(-1)!, true);
    expect(a.toDataURL()).toBe(b.toDataURL());
  });
});
