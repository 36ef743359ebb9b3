/*
 * Pins down which scene and phase `scenePhaseAt` gives at the exact edges between them. The scenes
 * are plain timing records, and their lengths add up in order, a transition adding 500 ms where
 * `transitionTime` grants one. A time equal to a scene's end still belongs to that scene, so rows
 * sit on an edge and just past it.
 */
import { describe, expect, it } from 'vitest';
import { scenePhaseAt, transitionTime, type SceneTiming } from './phase';

const scene = (animationTime: number, extraTime: number, exitAnimation: string): SceneTiming => ({
  animationTime,
  extraTime,
  exitAnimation,
});

describe('scene and phase at a video time', () => {
  // Scene 0: 4000 with a 500 hold and a swipe; scene 1: 4000 with a 500 hold (last, so no transition).
  const two = [scene(4000, 500, 'swipe-left'), scene(4000, 500, 'swipe-left')];

  // The hold starts strictly after 4000 - 500 = 3500, while the transition starts at 4000 itself.
  // Scene 0 ends at 4500, still included with progress 1. Past the end the scene time keeps
  // growing: 20000 - 4500 = 15500.
  it.each([
    [-100, 0, -100, 'partial', 0],
    [0, 0, 0, 'partial', 0],
    [3500, 0, 3500, 'partial', 0],
    [3500.5, 0, 3500.5, 'still', 0],
    [3999, 0, 3999, 'still', 0],
    [4000, 0, 4000, 'transition', 0],
    [4250, 0, 4250, 'transition', 0.5],
    [4500, 0, 4500, 'transition', 1],
    [4501, 1, 1, 'partial', 0],
    [8000, 1, 3500, 'partial', 0],
    [8001, 1, 3501, 'still', 0],
    [8500, 1, 4000, 'still', 0],
    [20000, 1, 15500, 'still', 0],
  ])('at %d ms: scene %d at %d ms, %s, progress %d', (elapsed, index, sceneTime, phase, progress) => {
    expect(scenePhaseAt(two, elapsed)).toMatchObject({ index, sceneTime, phase, progress });
  });

  // Without a transition the end of a scene falls in its hold, or in its timed drawing when the
  // hold is 0, because the hold needs a time strictly above `animationTime - extraTime`.
  it.each([
    [
      'a transition at exactly its animationTime is at progress 0',
      [scene(3000, 500, 'erase'), scene(1000, 0, 'none')],
      3000,
      { index: 0, phase: 'transition', progress: 0 },
    ],
    [
      'no transition: still at exactly its animationTime',
      [scene(3000, 500, 'none'), scene(1000, 0, 'none')],
      3000,
      { index: 0, phase: 'still' },
    ],
    [
      'no transition: the next scene starts just after',
      [scene(3000, 500, 'none'), scene(1000, 0, 'none')],
      3000.5,
      { index: 1, phase: 'partial', sceneTime: 0.5 },
    ],
    [
      'extraTime 0 and no transition: partial up to and including its end',
      [scene(3000, 0, 'none'), scene(1000, 0, 'none')],
      3000,
      { index: 0, phase: 'partial', sceneTime: 3000 },
    ],
    [
      'the last scene has no transition whatever its exit',
      [scene(1000, 0, 'none'), scene(2000, 500, 'swipe-up')],
      3200,
      { index: 1, phase: 'still', sceneTime: 2200, exitTime: 0 },
    ],
    [
      'a lone scene past its end is still',
      [scene(2000, 500, 'erase')],
      99999,
      { index: 0, phase: 'still', sceneTime: 99999 },
    ],
  ])('%s', (_name, scenes, elapsed, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row can leave out those it is not
    // about.
    expect(scenePhaseAt(scenes as SceneTiming[], elapsed as number)).toMatchObject(expected as object);
  });

  it('walks three scenes with the transition rule of the video length', () => {
    const three = [scene(4000, 500, 'swipe-left'), scene(6000, 500, 'none'), scene(5000, 500, 'swipe-left')];
    // Scene 1 has no transition because its exit is `none`, scene 2 because it is last, whatever
    // its exit.
    expect([0, 1, 2].map((i) => transitionTime(three, i))).toEqual([500, 0, 0]);
    // 4000 + 500 + 6000 = 10500: scene 1 ends there and scene 2 takes over without a transition.
    expect(scenePhaseAt(three, 10500)).toMatchObject({ index: 1, phase: 'still', sceneTime: 6000 });
    expect(scenePhaseAt(three, 10501)).toMatchObject({ index: 2, phase: 'partial', sceneTime: 1 });
    // 15500 - 10500 = 5000 equals the last scene's length, so it is found inside the loop; the
    // branch for later times continues from the same value without a jump.
    expect(scenePhaseAt(three, 15500)).toMatchObject({ index: 2, phase: 'still', sceneTime: 5000 });
  });

  it('has no scene without scenes', () => {
    // The empty list has to be answered first, since the fallback for late times reads the last
    // scene.
    expect(scenePhaseAt([], 0)).toBeUndefined();
  });
});
