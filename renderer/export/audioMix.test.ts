// The final run's sound graph run through the real FFmpeg: every audio channel of the video, each
// with its own left and right tone, must come out on the same side at the same loudness, however
// many channels are merged.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { filterGraph, type MixSound } from './ffmpegArgs';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'scrivo-mix-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// 700 Hz apart, so a narrow band around one tone hears none of the others.
const leftTone = (j: number) => 400 + 1400 * j;
const rightTone = (j: number) => 1100 + 1400 * j;

/** A two-second stereo file with one tone on the left and another on the right. */
async function toneFile(j: number): Promise<string> {
  const file = join(dir, `tone-${j}.wav`);
  await run('ffmpeg', [
    ...['-v', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `sine=f=${leftTone(j)}:d=2`],
    ...['-f', 'lavfi', '-i', `sine=f=${rightTone(j)}:d=2`],
    ...['-filter_complex', '[0][1]join=inputs=2:channel_layout=stereo[a]', '-map', '[a]', file],
  ]);
  return file;
}

/** The mean loudness (dB) of one tone on one side of a stereo file. */
async function level(file: string, side: 0 | 1, tone: number): Promise<number> {
  const { stderr } = await run('ffmpeg', [
    ...['-hide_banner', '-i', file],
    ...['-af', `pan=mono|c0=c${side},bandpass=f=${tone}:width_type=q:w=30,volumedetect`],
    ...['-f', 'null', '-'],
  ]);
  const found = /mean_volume: (-?[\d.]+|-inf) dB/.exec(stderr);
  if (!found) throw new Error(`No level read for ${tone} Hz`);
  return found[1] === '-inf' ? -Infinity : Number(found[1]);
}

describe('the merged audio channels, through FFmpeg', () => {
  it.each([1, 2, 3, 4, 5])(
    '%i channels keep each side of each channel on its own side, at one level',
    async (count) => {
      const ids = [...Array(count - 1).keys(), 99999];
      const files = await Promise.all(ids.map((_, j) => toneFile(j)));
      const sounds: MixSound[] = ids.map((channel, j) => ({
        channel,
        startTime: 0,
        duration: 2000,
        clipStart: 0,
        playable: 2000,
        effects: [],
        file: files[j]!,
      }));
      const out = join(dir, `mix-${count}.wav`);
      const args = ['-v', 'error', '-y', ...files.flatMap((f) => ['-i', f])];
      args.push(
        '-filter_complex',
        filterGraph(sounds, () => 1, null, 0),
        '-map',
        '[a]',
        '-t',
        '2',
        out,
      );
      await run('ffmpeg', args);
      const levels = await Promise.all(
        ids.map(async (_, j) => ({
          leftOnLeft: await level(out, 0, leftTone(j)),
          leftOnRight: await level(out, 1, leftTone(j)),
          rightOnRight: await level(out, 1, rightTone(j)),
          rightOnLeft: await level(out, 0, rightTone(j)),
        })),
      );
      const reference = levels[0]!.leftOnLeft;
      expect(reference).toBeGreaterThan(-40);
      for (const l of levels) {
        expect(Math.abs(l.leftOnLeft - reference)).toBeLessThan(1);
        expect(Math.abs(l.rightOnRight - reference)).toBeLessThan(1);
        expect(l.leftOnRight).toBeLessThan(reference - 10);
        expect(l.rightOnLeft).toBeLessThan(reference - 10);
      }
    },
  );
});
