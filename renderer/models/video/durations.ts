// The three durations of a project and its data text. The durations are renewed whenever the data
// text is written, so whoever reads them after a status update reads the present ones.
import { SCENE_EXIT_TIME } from '../../lib/constants';
import type { Sound } from '../Sound';
import type { AudioChannel, PanZoomEffect, VideoData } from './types';

const TRANSITION_NONE = 'none';

/** What the durations are computed from. */
export interface TimedVideo {
  videoEnd: string;
  music: Sound[];
  effects: PanZoomEffect[];
  audioChannels: AudioChannel[];
  scenes?: { animationTime: number; exitAnimation: string }[] | null;
  animationTime: number;
  musicTime: number;
  totalTime: number;
}

/** Where the last clip ends; a clip that has not learned its length yet is skipped. */
export function musicEndOf(music: readonly Sound[]): number {
  let end = 0;
  for (const clip of music) {
    const clipEnd = clip.startTime + clip.playableDuration();
    if (Number.isFinite(clipEnd) && clipEnd > end) end = clipEnd;
  }
  return end;
}

/** The scenes one after another, with a transition after every scene but the last. */
export function animationTimeOf(scenes: readonly { animationTime: number; exitAnimation: string }[]): number {
  let total = 0;
  scenes.forEach((scene, index) => {
    total += Number(scene.animationTime) || 0;
    if (index < scenes.length - 1 && scene.exitAnimation !== TRANSITION_NONE) total += SCENE_EXIT_TIME;
  });
  return total;
}

/** Renews the durations; a clip whose file proved broken (length 0) leaves the timeline here. */
export function renewDurations(video: TimedVideo): void {
  video.music = video.music.filter(
    (clip) => clip.duration === undefined || clip.duration === null || Number(clip.duration) !== 0,
  );
  video.musicTime = musicEndOf(video.music);
  video.animationTime = animationTimeOf(video.scenes ?? []);
  video.totalTime =
    video.videoEnd === 'both' ? Math.max(video.musicTime, video.animationTime) : video.animationTime;
}

/** The project data text in its present state, durations renewed on the way. */
export function dataStringOf(video: TimedVideo): string {
  renewDurations(video);
  const data: VideoData = {
    scenes: video.scenes?.length ?? 0,
    length: video.totalTime,
    music: video.music.map((clip) => clip.exportable()),
    effects: video.effects,
    audioChannels: video.audioChannels,
  };
  return JSON.stringify(data);
}
