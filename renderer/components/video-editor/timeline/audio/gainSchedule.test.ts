/*
 * Checks the computed list of gain steps and the function that hands such a list to an audio
 * parameter. The computation is pure, so most cases pass in a clock reading and a position in the
 * clip and compare the returned steps directly. The last case feeds a computed list to a fake
 * parameter that logs its calls, which ties the two halves together.
 */
import { describe, expect, it } from 'vitest';
import { applyGainSchedule, gainSchedule } from './gainSchedule';

describe('the gain schedule', () => {
  // The clock starts at 10 because a reading of 0 yields no steps at all; every expected time is
  // 10 plus an offset in seconds.
  const base = { t0: 10, playableDuration: 6000 };

  it.each([
    // volume, ms into the clip, the gain set at once
    [1, 1000, 0.51],
    [1, 0, 0.01],
    [0.3, 1000, 0.16],
    [0.3, 0, 0.01],
  ])(
    'at volume %s, entering a 2000 ms fade-in %i ms in starts at %s and rises to the volume',
    (volume, p, first) => {
      // For volume 0.3 entered at 1000 ms, the first gain is 0.3 * 1000 / 2000 + 0.01 = 0.16.
      const steps = gainSchedule({ ...base, volume, p, fadeIn: 2000 });
      expect(steps[0]!.kind).toBe('set');
      expect(steps[0]!.value).toBeCloseTo(first, 10);
      expect(steps[0]!.value).toBeLessThanOrEqual(volume);
      expect(steps[1]).toEqual({ kind: 'ramp', value: volume, at: 10 + (2000 - p) / 1000 });
    },
  );

  it('plays at the volume past the fade-in', () => {
    expect(gainSchedule({ ...base, volume: 0.5, p: 3000, fadeIn: 2000 })).toEqual([
      { kind: 'set', value: 0.5, at: 10 },
    ]);
  });

  it.each([
    // volume, ms into the clip: the fade-out's first value and when it applies
    [1, 0, 1, 15],
    [0.3, 0, 0.3, 15],
    [1, 5500, 0.5, 10],
    [0.3, 5500, 0.15, 10],
  ])(
    'at volume %s entered %i ms in, the 1000 ms fade-out starts at %s at clock %s s',
    (volume, p, value, at) => {
      const steps = gainSchedule({ ...base, volume, p, fadeOut: 1000 });
      // Without a fade-in, step 0 is the plain set to the volume, so the fade-out sits at steps 1
      // and 2. Entered at 5500 ms, 500 ms are left: the value is 0.3 * 500 / 1000 = 0.15, and the
      // start is clamped to the current clock, 10.
      expect(steps[1]!.value).toBeCloseTo(value, 10);
      expect(steps[1]!.at).toBeCloseTo(at, 10);
      expect(steps[2]!).toMatchObject({ kind: 'ramp', value: 0.01 });
      expect(steps[2]!.at).toBeCloseTo(10 + (6000 - p) / 1000, 10);
    },
  );

  it('a fade-out that starts where the fade-in ends never comes before it, whatever the clock reads', () => {
    // Clock readings of real runs among them: with the times counted apart, the fade-out's start came
    // one rounding step before the fade-in's end, and the gain held at the floor through the fade-in.
    const clocks = [1.3612698412698412, 1.7821315192743765, 2.2821315192743765];
    for (let i = 0; i < 2000; i++) clocks.push(1 + i * 0.0029024943310657597);
    for (const t0 of clocks) {
      const [, rise, fadeStart] = gainSchedule({
        t0,
        p: 0,
        volume: 1,
        playableDuration: 2000,
        fadeIn: 500,
        fadeOut: 1500,
      });
      // Both steps lie 500 ms after t0, since 2000 - 1500 equals the fade-in. The comparison is
      // exact because a tolerance would hide the single rounding step this guards against.
      expect(fadeStart!.at).toBeGreaterThanOrEqual(rise!.at);
    }
  });

  it('sets nothing at volume 0 or before the clock has started', () => {
    expect(gainSchedule({ ...base, volume: 0, p: 0, fadeIn: 1000 })).toEqual([]);
    expect(gainSchedule({ ...base, t0: 0, volume: 1, p: 0 })).toEqual([]);
  });

  it('cancels what was scheduled, then hands the steps in order', () => {
    // One shared log for the three methods records their order relative to each other, which
    // separate logs would lose.
    const calls: string[] = [];
    applyGainSchedule(
      {
        cancelScheduledValues: (t) => calls.push(`cancel ${t}`),
        setValueAtTime: (v, t) => calls.push(`set ${v} ${t}`),
        linearRampToValueAtTime: (v, t) => calls.push(`ramp ${v} ${t}`),
      },
      10,
      gainSchedule({ ...base, volume: 1, p: 0, fadeIn: 1000, fadeOut: 1000 }),
    );
    expect(calls).toEqual(['cancel 10', 'set 0.01 10', 'ramp 1 11', 'set 1 15', 'ramp 0.01 16']);
  });
});
