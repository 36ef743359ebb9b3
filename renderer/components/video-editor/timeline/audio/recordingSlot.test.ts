/*
 * Exercises the rules for opening a recording slot and for moving later clips while a take grows.
 * The clips are plain objects holding just what the rules read, and channel 1 plays the voice
 * track throughout. The slot and room cases only read their clips, while the push cases change
 * start times in place and then inspect the same objects.
 */
import { describe, expect, it } from 'vitest';
import { clipsAfter, pushClips, recordingRoom, slotAtTime, voiceEnd, type SlotClip } from './recordingSlot';

const clip = (channel: number, startTime: number, length: number): SlotClip & { length: number } => ({
  channel,
  startTime,
  length,
  playableDuration() {
    return this.length;
  },
});

describe('slot rules', () => {
  // The voice clips are listed out of order, so a rule that skipped sorting would fail. The
  // channel 0 clip spans 0 to 60000 and would block every slot if channels were not filtered.
  const voice = [clip(1, 20000, 2000), clip(1, 5000, 3000), clip(0, 0, 60000)];

  it('gives the voice end: the largest end of the voice clips, 0 without any', () => {
    expect(voiceEnd(voice, 1)).toBe(22000);
    expect(voiceEnd([clip(0, 0, 5000)], 1)).toBe(0);
    expect(voiceEnd([clip(1, 4000, 4000)], 1)).toBe(8000);
  });

  it.each([
    ['an empty voice track', [], 1234, 10000],
    ['2999 ms before the next clip', [clip(1, 10000, 1000)], 7001, undefined],
    ['3000 ms before the next clip', [clip(1, 10000, 1000)], 7000, 3000],
    ['15000 ms before the next clip', [clip(1, 20000, 1000)], 5000, 10000],
    ['over a clip', voice, 6000, undefined],
    ['at the end of the previous clip', voice, 8000, 10000],
    ['between two clips, 12000 ms of room', voice, 8000, 10000],
    ['after the last clip', voice, 22000, 10000],
    ['inside the last clip', voice, 21999, undefined],
    ['music clips are not in the way', [clip(0, 1000, 50000)], 2000, 10000],
  ])('%s', (_name, music, time, length) => {
    // At 8000 the previous clip has just ended, which is allowed, and the gap of 12000 to the next
    // one is capped at 10000.
    expect(slotAtTime(time, music, 1)).toBe(length);
  });

  it('gives the room before the next voice clip, unbounded without one', () => {
    expect(recordingRoom(voice, 8000, 1)).toBe(12000);
    expect(recordingRoom(voice, 22000, 1)).toBe(Infinity);
    // The room is reported even when it is too short for a slot to open: 5000 - 4000 = 1000.
    expect(recordingRoom(voice, 4000, 1)).toBe(1000);
  });
});

describe('pushClips', () => {
  it('moves the later voice clips so the first starts at the take end, keeping their spacing', () => {
    const before = clip(1, 0, 2000);
    const first = clip(1, 6000, 1000);
    const second = clip(1, 9000, 1000);
    const music = clip(0, 7000, 1000);
    const all = [second, before, music, first];
    // A 6 s take at 2000 with 4 s of room, reported as it grows and once more with its true length.
    for (const length of [4000, 4500, 6000, 5990]) pushClips(clipsAfter(all, 2000, 1), 2000, length);
    // The take end moves through 6000, 6500, 8000 and 7990, so the last call pulls the clips back
    // by 10 ms. Each shift is measured from the first clip's current start, so repeated reports do
    // not add up.
    expect(first.startTime).toBe(7990);
    expect(second.startTime).toBe(10990);
    expect(before.startTime).toBe(0);
    expect(music.startTime).toBe(7000);
  });

  it('leaves a track without later clips alone', () => {
    const only = clip(1, 0, 1000);
    // The list is empty here, and the push must return before reading a first clip.
    pushClips(clipsAfter([only], 2000, 1), 2000, 9000);
    expect(only.startTime).toBe(0);
  });
});
