// The sound mix encoded on its own and copied by the final run, with the real FFmpeg: for every
// format the file holds the very samples and frames a final run that mixes and encodes the sounds
// itself writes.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  coverArgs,
  filterGraph,
  finalCopyArgs,
  getAudioCodec,
  heldArgs,
  partArgs,
  partExtension,
  partList,
  stillArgs,
  soundArgs,
  soundExtension,
  type EncodingSettings,
  type MixSound,
} from '../../renderer/export/ffmpegArgs';
import { NodeExportHost } from './nodeExportHost';
import { yuvFrameBytes } from './yuvFrames';

const FFMPEG = '/usr/bin/ffmpeg';
const root = mkdtempSync(join(tmpdir(), 'scrivo-final-run-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const ffmpeg = (args: string[], input?: Buffer) =>
  execFileSync(FFMPEG, ['-v', 'error', ...args], { input, maxBuffer: 256 * 1024 * 1024 });
/** A digest of a file's decoded stream ("a" or "v"), and how many bytes it decodes to. */
function decoded(file: string, stream: 'a' | 'v'): { md5: string; bytes: number } {
  const raw = ffmpeg(['-i', file, '-map', `0:${stream}:0`, '-f', stream === 'a' ? 's16le' : 'rawvideo', '-']);
  return { md5: createHash('md5').update(raw).digest('hex'), bytes: raw.length };
}

const W = 64;
const H = 36;
const FPS = 30;
// 2.3 s of animation in two parts; the video lasts 3 s, its whole seconds.
const TOTAL = 2300;

describe('the sound mix copied by the final run', () => {
  it.each([
    ['MP4', 'libx264'],
    ['WEBM', 'libvpx'],
    ['MKV', 'libvpx'],
    ['OGG', 'libtheora'],
  ])(
    '%s: the same samples and frames as mixing in the final run',
    (format, videoCodec) => {
      const folder = mkdtempSync(join(root, `${format}-`));
      const settings: EncodingSettings = { format, videoCodec, width: W, height: H, fps: FPS, quality: 1 };
      const frame = Buffer.alloc(yuvFrameBytes(W, H));
      const parts = [0, 1].map((n) => {
        const file = join(folder, `${n}${partExtension(format)}`);
        const frames = Array.from({ length: 35 }, (_, i) => Buffer.from(frame.fill((n * 35 + i) * 3)));
        ffmpeg(partArgs(settings, file, undefined, n * 35), Buffer.concat(frames));
        return file;
      });
      const listFile = join(folder, 'parts.txt');
      writeFileSync(listFile, partList(parts));
      // Two channels (a tone cut and faded, a later one), so the mix merges and folds them.
      const tone = (name: string, hz: number) => {
        const file = join(folder, name);
        ffmpeg(['-f', 'lavfi', '-i', `sine=f=${hz}:d=2:sample_rate=48000`, '-y', file]);
        return file;
      };
      const sounds: MixSound[] = [
        {
          channel: 0,
          startTime: 0,
          duration: 2000,
          clipStart: 500,
          playable: 1500,
          effects: [{ type: 'fadeIn', duration: 300 }],
          file: tone('a.wav', 440),
        },
        {
          channel: 1,
          startTime: 1200,
          duration: 2000,
          clipStart: 0,
          playable: 2000,
          effects: [],
          file: tone('b.wav', 660),
        },
      ];
      const volumeOf = (channel: number) => (channel === 0 ? 0.5 : 1);

      const sound = join(folder, `sound${soundExtension(format)}`);
      ffmpeg(soundArgs({ settings, sounds, volumeOf, totalTime: TOTAL }, sound));
      const copied = join(folder, `copied.${format.toLowerCase()}`);
      ffmpeg(finalCopyArgs({ settings, parts, sound, totalTime: TOTAL, output: copied }, listFile));

      // The final run that mixes and encodes the sounds itself.
      const inPlace = join(folder, `in-place.${format.toLowerCase()}`);
      const inputs = sounds.flatMap((s) => [
        '-ss',
        String(s.clipStart / 1000),
        '-t',
        String(s.playable / 1000),
        '-i',
        s.file,
      ]);
      ffmpeg([
        ...['-f', 'concat', '-safe', '0', '-i', listFile, ...inputs],
        ...['-filter_complex', filterGraph(sounds, volumeOf, null, 1)],
        ...['-map', '0:v', '-map', '[a]', '-c:a', getAudioCodec(format)],
        ...['-t', '3', '-frames:v', String(3 * FPS), '-c:v', 'copy', '-y', inPlace],
      ]);

      const audio = decoded(copied, 'a');
      expect(audio.bytes).toBeGreaterThan(2.5 * 44100 * 4);
      expect(audio).toEqual(decoded(inPlace, 'a'));
      expect(decoded(copied, 'v')).toEqual(decoded(inPlace, 'v'));
    },
    60_000,
  );
});

describe('MP4 parts joined as one stream', () => {
  /** Each frame's time and pixels, as FFmpeg decodes the file's video. */
  const frames = (file: string) =>
    ffmpeg(['-i', file, '-map', '0:v', '-f', 'framemd5', '-'])
      .toString()
      .split('\n')
      .filter((line) => line && !line.startsWith('#'))
      .map((line) => line.split(',').map((field) => field.trim()))
      .map(([, , pts, , , md5]) => `${pts} ${md5}`);

  it.each([24, 30, 60])(
    'at %i fps give the frames, at the times, that the same parts written as MP4 files gave from the concat list',
    (fps) => {
      const folder = mkdtempSync(join(root, 'stream-'));
      // Big enough for the encoder's B-frames, whose decode times begin before a part's first frame.
      const settings: EncodingSettings = {
        format: 'MP4',
        videoCodec: 'libx264',
        width: 320,
        height: 180,
        fps,
        quality: 1,
      };
      const lengths = [35, 20, 41];
      const picture = join(folder, 'still.jpg');
      ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=320x180', '-frames:v', '1', '-y', picture]);
      /** The parts and the still tail in `into`, and the concat list beside them. */
      const made = (into: string, extension: string) => {
        let before = 0;
        const parts = lengths.map((length, n) => {
          const file = join(into, `${n}${extension}`);
          const source = ['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=${fps}`];
          const range = ['-ss', String(before / fps), '-frames:v', String(length)];
          const yuv = ffmpeg([...source, ...range, '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-']);
          ffmpeg(partArgs(settings, file, 1, before), yuv);
          before += length;
          return file;
        });
        const still = join(into, `still${extension}`);
        // As the export makes it: to the whole second the final run cuts at (5 s here).
        ffmpeg(stillArgs(settings, picture, 5000 - (before * 1000) / fps, still, before));
        const list = join(into, 'parts.txt');
        writeFileSync(list, partList([...parts, still]));
        return { parts: [...parts, still], list };
      };
      const run = ({ parts, list }: { parts: string[]; list: string }, output: string) => {
        const args = finalCopyArgs({ settings, parts, totalTime: 4100, output }, list);
        // Nothing on the error output either: no join is taken for a broken packet.
        const { stderr } = spawnSync(FFMPEG, ['-v', 'warning', ...args], { encoding: 'utf8' });
        expect(stderr).toBe('');
        return { args, frames: frames(output) };
      };
      const streamed = run(made(folder, partExtension('MP4')), join(folder, 'streamed.mp4'));
      expect(streamed.args.slice(0, 2)).toEqual(['-i', expect.stringMatching(/^concat:/)]);
      expect(streamed.frames).toHaveLength(5 * fps);
      expect(new Set(streamed.frames.slice(0, 96).map((frame) => frame.split(' ')[1])).size).toBe(96);
      const mp4 = mkdtempSync(join(root, 'mp4-'));
      expect(streamed.frames).toEqual(run(made(mp4, '.mp4'), join(mp4, 'listed.mp4')).frames);
      // A folder whose name holds the stream's separator: the same parts go through the list.
      const odd = mkdtempSync(join(root, 'a|b-'));
      const listed = run(made(odd, partExtension('MP4')), join(odd, 'listed.mp4'));
      expect(listed.args.slice(0, 2)).toEqual(['-f', 'concat']);
      expect(listed.frames).toEqual(streamed.frames);
    },
    60_000,
  );
});

describe('the final run and the cover run started held', () => {
  const host = new NodeExportHost({ ffmpegPath: FFMPEG });
  afterAll(() => host.close());
  /** A run of `host` as a promise of its exit code and its error output. */
  const started = (args: string[], held: boolean) => {
    let stderr = '';
    let handle: { kill(): void; release?(): void } | undefined;
    const code = new Promise<number | null>((resolve, reject) => {
      const handlers = { stderr: (chunk: string) => (stderr += chunk), close: resolve, error: reject };
      handle = held ? host.holdRun(args, handlers) : host.run(args, handlers);
    });
    return { code, ...handle!, stderr: () => stderr };
  };
  const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');

  it.each([
    ['MP4', 'libx264'],
    ['MKV', 'libvpx'],
  ])(
    '%s: wait for inputs made after their start, then write what the same runs write unheld',
    async (format, videoCodec) => {
      const folder = mkdtempSync(join(root, `held-${format}-`));
      const settings: EncodingSettings = { format, videoCodec, width: W, height: H, fps: FPS, quality: 1 };
      const parts = [0, 1].map((n) => join(folder, `${n}${partExtension(format)}`));
      const sound = join(folder, `sound${soundExtension(format)}`);
      const listFile = join(folder, 'parts.txt');
      const picture = join(folder, 'thumbnail.jpg');
      const video = (name: string) => join(folder, `${name}.${format.toLowerCase()}`);
      const final = (output: string) =>
        finalCopyArgs({ settings, parts, sound, totalTime: TOTAL, output }, listFile);
      const cover = (name: string) => coverArgs(video(name), picture, join(folder, `${name}-cover.mp4`));

      // Started before any of their inputs is there.
      const heldFinal = started(heldArgs(final(video('held'))), true);
      const heldCover = format === 'MP4' ? started(heldArgs(cover('held')), true) : undefined;
      const killed = started(heldArgs(final(video('killed'))), true);

      const frame = Buffer.alloc(yuvFrameBytes(W, H));
      parts.forEach((file, n) => {
        const frames = Array.from({ length: 35 }, (_, i) => Buffer.from(frame.fill((n * 35 + i) * 5)));
        ffmpeg(partArgs(settings, file, undefined, n * 35), Buffer.concat(frames));
      });
      writeFileSync(listFile, partList(parts));
      const tone = ['-f', 'lavfi', '-i', 'sine=f=440:d=3:sample_rate=48000'];
      ffmpeg([...tone, '-c:a', getAudioCodec(format), '-y', sound]);
      ffmpeg(['-f', 'lavfi', '-i', `testsrc2=size=${W}x${H}`, '-frames:v', '1', '-y', picture]);

      // A held run ended before its turn has written nothing.
      killed.kill();
      expect(await killed.code).toBe(null);
      expect(existsSync(video('killed'))).toBe(false);

      heldFinal.release!();
      expect(await heldFinal.code).toBe(0);
      expect(await started(final(video('plain')), false).code).toBe(0);
      // A Matroska file carries a random segment id, so only the MP4 file is the same byte for byte.
      if (format === 'MP4') expect(md5(video('held'))).toBe(md5(video('plain')));
      for (const stream of ['v', 'a'] as const)
        expect(decoded(video('held'), stream)).toEqual(decoded(video('plain'), stream));
      if (heldCover) {
        heldCover.release!();
        expect(await heldCover.code).toBe(0);
        expect(await started(cover('plain'), false).code).toBe(0);
        expect(md5(join(folder, 'held-cover.mp4'))).toBe(md5(join(folder, 'plain-cover.mp4')));
      }
      for (const run of [heldFinal, heldCover]) expect(run?.stderr() ?? '').not.toMatch(/error/i);
    },
    60_000,
  );
});
