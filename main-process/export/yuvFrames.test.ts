// The drawing side's RGBA to YUV 4:2:0 conversion: the SIMD loop against the plain formulas, against
// FFmpeg's own conversion of a drawn frame, and as the render pool writes it into a part run.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { smallExport, withDemoPool, type DemoVideo } from '../../tests/support/demoVideo';
import { withDemoExport } from '../../tests/support/demoExport';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import type { FrameSettings, RenderSession } from '../../renderer/export/host';
import { FrameSource } from './projectFrames';
import { YuvConverter, yuvFrameBytes, yuvOfRgba } from './yuvFrames';

/** Bytes that look like nothing in particular, the same every run. */
function noise(bytes: number, seed: number): Uint8Array {
  const out = new Uint8Array(bytes);
  let state = seed;
  for (let i = 0; i < bytes; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    out[i] = state >>> 24;
  }
  return out;
}

const planes = (width: number, height: number) => {
  const luma = width * height;
  return { Y: [0, luma], U: [luma, luma * 1.25], V: [luma * 1.25, luma * 1.5] } as const;
};

describe('the YUV conversion', () => {
  it.each([
    [1920, 1080],
    // Columns past the last whole 16 go through the plain code.
    [1282, 720],
    [34, 6],
    [2, 2],
  ])('at %i × %i, the loop gives the plain formulas byte for byte', async (width, height) => {
    const converter = await YuvConverter.create(2);
    converter.prepare(width, height);
    for (const seed of [1, 2]) {
      const rgba = noise(width * height * 4, seed);
      expect(Buffer.compare(converter.convert(rgba), yuvOfRgba(rgba, width, height))).toBe(0);
    }
  });

  it.each([
    // Strips that divide the frame, a last strip shorter than the others, one strip for the whole.
    [1920, 1080, 60],
    [1282, 720, 64],
    [34, 14, 4],
    [34, 6, 8],
  ])("at %i × %i, read in strips of %i rows, gives the whole frame's bytes", async (width, height, rows) => {
    const converter = await YuvConverter.create(2);
    converter.prepare(width, height);
    const rgba = noise(width * height * 4, 3);
    const asked: [number, number][] = [];
    const yuv = converter.convertStrips((from, count) => {
      asked.push([from, count]);
      return rgba.subarray(from * width * 4, (from + count) * width * 4);
    }, rows);
    expect(Buffer.compare(yuv, yuvOfRgba(rgba, width, height))).toBe(0);
    expect(asked.reduce((sum, [, count]) => sum + count, 0)).toBe(height);
    expect(asked.every(([from], k) => from === k * rows)).toBe(true);
  });

  it('refuses strips of an odd number of rows and a strip of another size', async () => {
    const converter = await YuvConverter.create(1);
    converter.prepare(32, 4);
    const rgba = noise(32 * 4 * 4, 1);
    expect(() => converter.convertStrips(() => rgba, 3)).toThrow('A strip has an even number of rows, not 3');
    expect(() => converter.convertStrips(() => rgba, 2)).toThrow(
      '2 rows of 32 pixels have 256 bytes, not 512',
    );
  });

  it.each([
    // Studio range: black and white at 16 and 235, grey in the middle, no colour in any of them.
    ['black', [0, 0, 0], [16, 128, 128]],
    ['white', [255, 255, 255], [235, 128, 128]],
    ['grey', [128, 128, 128], [126, 128, 128]],
    ['red', [255, 0, 0], [82, 90, 240]],
    ['blue', [0, 0, 255], [41, 240, 110]],
  ])('%s converts to its BT.601 levels, whatever its alpha', async (_name, [r, g, b], expected) => {
    const converter = await YuvConverter.create(1);
    converter.prepare(16, 2);
    for (const alpha of [255, 0]) {
      const rgba = new Uint8Array(16 * 2 * 4);
      for (let p = 0; p < 32; p++) rgba.set([r, g, b, alpha], p * 4);
      const yuv = converter.convert(rgba);
      expect([yuv[0], yuv[32], yuv[40]]).toEqual(expected);
      expect(new Set(yuv.subarray(0, 32))).toEqual(new Set([expected[0]]));
    }
  });

  it('keeps each of its buffers until as many frames again have been converted', async () => {
    const converter = await YuvConverter.create(3);
    converter.prepare(32, 4);
    const frames = [1, 2, 3].map((seed) => noise(32 * 4 * 4, seed));
    const held = frames.map((frame) => converter.convert(frame));
    held.forEach((yuv, k) => expect(Buffer.compare(yuv, yuvOfRgba(frames[k], 32, 4))).toBe(0));
    // The fourth frame takes the first one's buffer.
    expect(converter.convert(frames[1]).byteOffset).toBe(held[0].byteOffset);
  });

  it('refuses an odd size and a frame of another size', async () => {
    const converter = await YuvConverter.create(1);
    expect(() => converter.prepare(33, 4)).toThrow('A YUV 4:2:0 frame needs an even size, not 33x4');
    converter.prepare(32, 4);
    expect(() => converter.convert(new Uint8Array(16))).toThrow('A 32x4 frame has 512 bytes, not 16');
  });
});

describe('the YUV conversion of the demo', () => {
  const W = 170;
  const H = 96;
  let demo: DemoVideo;
  let root: string;
  let snapshot: ProjectSnapshot;
  let settings: FrameSettings;
  let times: number[];

  withDemoExport('yuv', { width: W, height: H, fps: 30 }, (opened) => {
    ({ demo, root, snapshot, settings, times } = opened);
  });

  it("is within a level of FFmpeg's own on luma, and close to it on colour", async () => {
    const width = 1280;
    const height = 720;
    const source = new FrameSource(demo.video, smallExport(demo.video, width, height, 30).settings);
    source.draw(6000);
    const rgba = source.rgba();
    const ffmpeg = spawnSync(
      '/usr/bin/ffmpeg',
      [
        ...['-v', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${width}x${height}`, '-i', '-'],
        ...['-pix_fmt', 'yuv420p', '-f', 'rawvideo', '-'],
      ],
      { input: rgba, maxBuffer: 64 * 1024 * 1024 },
    );
    expect(ffmpeg.status, ffmpeg.stderr?.toString()).toBe(0);
    const theirs = ffmpeg.stdout;
    const ours = yuvOfRgba(rgba, width, height);
    expect(theirs.length).toBe(ours.length);
    for (const [plane, [from, to]] of Object.entries(planes(width, height))) {
      let largest = 0;
      let squares = 0;
      for (let i = from; i < to; i++) {
        const d = ours[i] - theirs[i];
        largest = Math.max(largest, Math.abs(d));
        squares += d * d;
      }
      const psnr = 10 * Math.log10((255 * 255 * (to - from)) / Math.max(squares, 1));
      if (plane === 'Y') expect(largest, plane).toBeLessThanOrEqual(1);
      expect(psnr, plane).toBeGreaterThan(45);
    }
  }, 60000);

  /** Frames `first` to `last` through a run that writes what it reads, raw, to `output`. */
  const rawRange = (session: RenderSession, first: number, last: number, format: string, output: string) =>
    new Promise<void>((resolve, reject) => {
      session.encodeRange(
        times.slice(first - 1, last),
        [],
        [
          // Read at the video's own rate, so that frames wait on the socket.
          ...['-re', '-f', 'rawvideo', '-pix_fmt', format, '-s', `${W}x${H}`, '-r', '30', '-i', '-'],
          ...['-f', 'rawvideo', '-pix_fmt', format, '-y', output],
        ],
        {
          close: (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))),
          error: reject,
        },
      );
    });

  it('the pool writes each drawn frame converted, none of them over another still in flight', async () => {
    const [first, last] = [200, 260];
    // A pool each, so that both ranges begin on a freshly built project (a range's first frame
    // depends on what its worker drew before).
    for (const [format, file] of [
      ['rgba', 'frames.rgba'],
      ['yuv420p', 'frames.yuv'],
    ])
      await withDemoPool(demo, { snapshot, settings, threads: 1 }, (session) =>
        rawRange(session, first, last, format, join(root, file)),
      );
    const rgba = readFileSync(join(root, 'frames.rgba'));
    const yuv = readFileSync(join(root, 'frames.yuv'));
    const count = last - first + 1;
    expect(yuv.length).toBe(count * yuvFrameBytes(W, H));
    const differing: number[] = [];
    for (let k = 0; k < count; k++) {
      const drawn = rgba.subarray(k * W * H * 4, (k + 1) * W * H * 4);
      const frame = yuv.subarray(k * yuvFrameBytes(W, H), (k + 1) * yuvFrameBytes(W, H));
      if (Buffer.compare(frame, yuvOfRgba(drawn, W, H)) !== 0) differing.push(first + k);
    }
    expect(differing).toEqual([]);
  }, 120000);

  it('a worker draws its next range while the run before takes its last frames, over none of them', async () => {
    // Frames larger than a socket's buffer: a frame written is held in its slot until the run reads it.
    const size = smallExport(demo.video, 1280, 720, 30);
    const frameBytes = yuvFrameBytes(1280, 720);
    const count = 30;
    const run = (
      session: RenderSession,
      from: number,
      to: number,
      output: string,
      slow: boolean,
      onDrawn?: () => void,
    ) => {
      const events: string[] = [];
      const ended = new Promise<void>((resolve, reject) => {
        session.encodeRange(
          size.times.slice(from - 1, to),
          [],
          [
            // A slow run reads a frame every 100 ms, so that its last frames wait on the socket.
            ...(slow ? ['-re'] : []),
            ...[
              '-f',
              'rawvideo',
              '-pix_fmt',
              'yuv420p',
              '-s',
              '1280x720',
              '-r',
              slow ? '10' : '30',
              '-i',
              '-',
            ],
            ...['-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-y', output],
          ],
          {
            onFrame: (i) => events.push(`frame ${from + i}`),
            onDrawn: () => {
              events.push('drawn');
              onDrawn?.();
            },
            close: (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))),
            error: reject,
          },
        );
      });
      return { events, ended };
    };
    // One worker: frames 1 to 15 into a run that reads them at the video's rate, and frames 16 to 30
    // begun as soon as the worker is free; against all 30 frames through one run.
    let first: ReturnType<typeof run> | undefined;
    await withDemoPool(demo, { snapshot, settings: size.settings, threads: 1 }, async (session) => {
      let second: Promise<void> | undefined;
      const begun = new Promise<void>((resolve) => {
        first = run(session, 1, 15, join(root, 'first.yuv'), true, () => {
          second = run(session, 16, count, join(root, 'second.yuv'), false).ended;
          resolve();
        });
      });
      await first!.ended;
      await begun;
      await second;
    });
    await withDemoPool(
      demo,
      { snapshot, settings: size.settings, threads: 1 },
      (session) => run(session, 1, count, join(root, 'whole.yuv'), false).ended,
    );
    // The worker was free while its run still had frames to take.
    const events = first!.events;
    expect(events.indexOf('drawn')).toBeGreaterThan(-1);
    expect(events.indexOf('drawn')).toBeLessThan(events.indexOf('frame 15'));
    const parts = Buffer.concat([
      readFileSync(join(root, 'first.yuv')),
      readFileSync(join(root, 'second.yuv')),
    ]);
    const whole = readFileSync(join(root, 'whole.yuv'));
    expect(parts.length).toBe(count * frameBytes);
    const differing: number[] = [];
    for (let k = 0; k < count; k++) {
      const at = (bytes: Buffer) => bytes.subarray(k * frameBytes, (k + 1) * frameBytes);
      if (Buffer.compare(at(parts), at(whole)) !== 0) differing.push(k + 1);
    }
    expect(differing).toEqual([]);
  }, 120000);
});
