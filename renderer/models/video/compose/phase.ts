// Which scene a video time falls in, the time inside it, and what of it shows then: its timed drawing,
// its still picture, or its transition to the next scene.
import { SCENE_EXIT_TIME } from '../../../lib/constants';

export type ScenePhaseName = 'partial' | 'still' | 'transition';

export interface SceneTiming {
  animationTime: number;
  extraTime: number;
  exitAnimation: string;
}

export interface ScenePhase {
  /** Index of the frame's scene. */
  index: number;
  /** Time inside that scene. */
  sceneTime: number;
  phase: ScenePhaseName;
  /** Progress of the transition, 0 to 1 (0 outside a transition). */
  progress: number;
  /** The scene's transition time (0 for the last scene and for a scene without transition). */
  exitTime: number;
}

/** The transition time of scene `index`: the last scene never has one. */
export function transitionTime(scenes: readonly SceneTiming[], index: number): number {
  const scene = scenes[index];
  return index < scenes.length - 1 && scene.exitAnimation !== 'none' ? SCENE_EXIT_TIME : 0;
}

/** The frame's scene and phase at `elapsed`; undefined without scenes. */
export function scenePhaseAt(scenes: readonly SceneTiming[], elapsed: number): ScenePhase | undefined {
  if (scenes.length === 0) return undefined;
  let start = 0;
  for (let i = 0; i < scenes.length; i++) {
    const scene = scenes[i];
    const exitTime = transitionTime(scenes, i);
    const s = elapsed - start;
    if (s > scene.animationTime + exitTime) {
      start += scene.animationTime + exitTime;
      continue;
    }
    return phaseOf(scene, i, s, exitTime);
  }
  // Past the end: the last scene's still picture.
  const last = scenes.length - 1;
  return {
    index: last,
    sceneTime: elapsed - (start - scenes[last].animationTime),
    phase: 'still',
    progress: 0,
    exitTime: 0,
  };
}

function phaseOf(scene: SceneTiming, index: number, s: number, exitTime: number): ScenePhase {
  if (exitTime > 0 && s >= scene.animationTime)
    return {
      index,
      sceneTime: s,
      phase: 'transition',
      progress: (s - scene.animationTime) / exitTime,
      exitTime,
    };
  const phase = s > scene.animationTime - scene.extraTime ? 'still' : 'partial';
  return { index, sceneTime: s, phase, progress: 0, exitTime };
}
