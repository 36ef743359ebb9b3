// The one mapping between times and pixels that the ruler, the play head and every track share, and
// what the panel derives from it: labels, the timeline's length, the scale steps, and where to
// scroll to follow a time or centre a scene. Plain functions, so every rule is a Node table.
import { DEFAULT_DURATION_TIME, SCENE_EXIT_TIME } from '../../../lib/constants';

export const DEFAULT_TIMELINE_SCALE = 20;
export const MIN_TIMELINE_SCALE = 10;
export const MAX_TIMELINE_SCALE = 100;
export const TIMELINE_SCALE_STEP = 5;
/** The header column's width: the visible tracks are the panel less this. */
export const HEADER_WIDTH = 100;
/** How close to an edge of the view a followed time may come before the view moves. */
export const FOLLOW_MARGIN_MS = 2000;
/** Followed times are looked at a little ahead of the play head. */
export const FOLLOW_LEAD_MS = 100;

export const timeToX = (ms: number, scale: number): number => (ms / 1000) * scale;
export const xToTime = (x: number, scale: number): number => (x / scale) * 1000;

/** A pointer's position on the timeline: window x, plus what the content has scrolled, less its left edge. */
export const pointerX = (clientX: number, scrollLeft: number, contentLeft: number): number =>
  clientX + scrollLeft - contentLeft;

const twoDecimals = (value: number): string => String(Math.round(value * 100) / 100);
const padded = (text: string): string => (Number(text) < 10 ? `0${text}` : text);

/** The ruler's and the play head's label of a position: "12.35s" up to a minute, then "01:02.5". */
export function formatTimeFromPixel(x: number, scale: number): string {
  const seconds = x / scale;
  if (seconds <= 60) return `${twoDecimals(seconds)}s`;
  // Rounded before the split, so 119.999 s reads 02:00 rather than 01:60.
  const rounded = Math.round(seconds * 100) / 100;
  const minutes = Math.floor(rounded / 60);
  const rest = twoDecimals(rounded - minutes * 60);
  return `${padded(String(minutes))}:${padded(rest)}`;
}

export interface LengthSource {
  animationTime?: number;
  musicTime?: number;
}

/** The timeline's length in ms: the longer of scenes and music plus a tail, and never less than the panel shows. */
export function timelineLength(video: LengthSource, panelWidth: number, scale: number): number {
  const content = Math.max(video.animationTime || 0, video.musicTime || 0) + DEFAULT_DURATION_TIME;
  return Math.max(content, xToTime(panelWidth, scale));
}

/** The scale after one notch of the wheel with Ctrl or Cmd held, or undefined when it would leave the range. */
export function nextScale(scale: number, deltaY: number): number | undefined {
  const next = scale + (deltaY < 0 ? -TIMELINE_SCALE_STEP : TIMELINE_SCALE_STEP);
  return next < MIN_TIMELINE_SCALE || next > MAX_TIMELINE_SCALE ? undefined : next;
}

/** The scroll offset that puts a time in the middle of the visible tracks (never below 0). */
export const middleOffset = (ms: number, scale: number, panelWidth: number): number =>
  Math.max(0, timeToX(ms, scale) - (panelWidth - HEADER_WIDTH) / 2);

export interface FollowView {
  scrollLeft: number;
  /** The content area's width. */
  contentWidth: number;
  panelWidth: number;
  scale: number;
}

/**
 * Where the content should scroll to keep a time in view, or undefined when it is in view already:
 * only within 2 s of the right edge, or of the left edge while the content is scrolled.
 */
export function followTarget(ms: number, view: FollowView): number | undefined {
  const t = ms + FOLLOW_LEAD_MS;
  const left = xToTime(view.scrollLeft, view.scale);
  const right = xToTime(view.scrollLeft + view.contentWidth, view.scale);
  const nearLeft = view.scrollLeft > 0 && t < left + FOLLOW_MARGIN_MS;
  const nearRight = t > right - FOLLOW_MARGIN_MS;
  return nearLeft || nearRight ? middleOffset(t, view.scale, view.panelWidth) : undefined;
}

export interface TimedScene {
  animationTime?: number;
  exitAnimation?: string;
}

const lengthOf = (scene: TimedScene | undefined): number => scene?.animationTime || DEFAULT_DURATION_TIME;

/** The middle of the selected scene in ms: the scenes before it with their transitions, and half its own length. */
export function sceneMiddle(scenes: readonly TimedScene[], selected: number): number {
  let start = 0;
  for (let i = 0; i < selected && i < scenes.length; i++) {
    const scene = scenes[i]!;
    start += lengthOf(scene) + (scene.exitAnimation !== 'none' ? SCENE_EXIT_TIME : 0);
  }
  return start + lengthOf(scenes[selected]) / 2;
}

/** A scene's transition time on the track: none for the last scene and for a scene without transition. */
export function exitTimeOf(scenes: readonly TimedScene[], index: number): number {
  const scene = scenes[index];
  if (!scene || index === scenes.length - 1 || scene.exitAnimation === 'none') return 0;
  return SCENE_EXIT_TIME;
}

/** A scene cell's width, not rounded: the scene and its transition at the scale. */
export const cellWidth = (animationTime: number, exitTime: number, scale: number): number =>
  timeToX(animationTime + exitTime, scale);
