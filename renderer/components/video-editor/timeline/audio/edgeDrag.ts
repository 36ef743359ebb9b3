// The two edge gestures of a clip: a trim of its start or end, and the sizing of one of its fades.
// Idle → pressed on a handle → every pointer move changes the clip in place → released.
import { applyTrim, dragMs, fadeDuration, type Clip, type TrimPress } from './rules';

export type EdgeDrag =
  | { kind: 'trim'; startX: number; press: TrimPress }
  | { kind: 'fade'; startX: number; effectType: 'fadeIn' | 'fadeOut'; startDuration: number };

export function pressTrim(clip: Clip, side: 'start' | 'end', clientX: number): EdgeDrag {
  return {
    kind: 'trim',
    startX: clientX,
    press: {
      side,
      startTime: clip.startTime,
      startClipValue: side === 'start' ? clip.clipStart : clip.clipEnd,
      validOffset: clip.playableDuration(),
    },
  };
}

export function pressFade(
  clip: Clip,
  effectType: 'fadeIn' | 'fadeOut',
  clientX: number,
): EdgeDrag | undefined {
  const effect = clip.effects.find((each) => each.type === effectType);
  if (!effect) return undefined;
  return { kind: 'fade', startX: clientX, effectType, startDuration: effect.duration };
}

/** Applies a pointer move to the clip. */
export function moveEdge(drag: EdgeDrag, clip: Clip, clientX: number, scale: number): void {
  const dX = dragMs(clientX, drag.startX, scale);
  if (drag.kind === 'trim') {
    applyTrim(clip, drag.press, dX);
    return;
  }
  const effect = clip.effects.find((each) => each.type === drag.effectType);
  if (effect) effect.duration = fadeDuration(clip, drag.effectType, drag.startDuration, dX);
}
