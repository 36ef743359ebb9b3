// The gain of a clip from the moment it starts playing: its channel volume, entered through its
// fade-in and left through its fade-out, on the audio clock. Both fades scale with the volume, as
// the export mixes them: a clip on a quiet channel that starts inside its fade-in begins below its
// volume and rises to it, never louder first.

export interface GainStep {
  kind: 'set' | 'ramp';
  value: number;
  /** Audio-clock time in seconds: when a set takes effect, or when a ramp arrives. */
  at: number;
}

export interface GainInput {
  /** The audio clock now, seconds. */
  t0: number;
  /** Ms into the kept part of the clip. */
  p: number;
  volume: number;
  playableDuration: number;
  fadeIn?: number;
  fadeOut?: number;
}

/** The fade's floor: a ramp never ends at a true 0, which the audio engine cannot ramp from. */
const FLOOR = 0.01;

/** The steps to hand the gain after cancelling what was scheduled from t0 on; none when nothing applies. */
export function gainSchedule(input: GainInput): GainStep[] {
  const { t0, p, volume, playableDuration, fadeIn, fadeOut } = input;
  if (volume === 0 || t0 === 0) return [];
  const steps: GainStep[] = [];
  // Every time is t0 plus an offset counted in whole milliseconds, so that two steps meant for one
  // moment get one clock time: counted apart, the fade-out's start could land a rounding step before
  // the fade-in's end, and the gain would then hold at the floor until it jumped to the volume.
  const at = (ms: number) => t0 + ms / 1000;
  if (fadeIn !== undefined && fadeIn > 0 && p < fadeIn) {
    steps.push({ kind: 'set', value: Math.min(volume, (volume * p) / fadeIn + FLOOR), at: t0 });
    steps.push({ kind: 'ramp', value: volume, at: at(fadeIn - p) });
  } else steps.push({ kind: 'set', value: volume, at: t0 });
  if (fadeOut !== undefined && fadeOut > 0) {
    const left = playableDuration - p;
    steps.push({
      kind: 'set',
      value: Math.min(volume, (volume * left) / fadeOut),
      at: at(Math.max(0, left - fadeOut)),
    });
    steps.push({ kind: 'ramp', value: FLOOR, at: at(left) });
  }
  return steps;
}

/** The part of an audio parameter that a schedule uses. */
export interface GainParam {
  cancelScheduledValues(time: number): unknown;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
}

export function applyGainSchedule(gain: GainParam, t0: number, steps: readonly GainStep[]): void {
  gain.cancelScheduledValues(t0);
  for (const step of steps)
    if (step.kind === 'set') gain.setValueAtTime(step.value, step.at);
    else gain.linearRampToValueAtTime(step.value, step.at);
}
