// Exports with the real FFmpeg, the render pool and the local services: a short project built from the
// demo's first two scenes, music that outlasts the animation, a recorded clip and the items' sounds.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDemoVideo, type DemoVideo } from '../../tests/support/demoVideo';
import { Sound } from '../../renderer/models/Sound';
import { renewDurations } from '../../renderer/models/video/durations';
import {
  VideoExporter,
  type ExportSettings,
  type ExporterOptions,
} from '../../renderer/export/VideoExporter';
import * as T from '../../renderer/export/tasks';
import { coverTimeOf } from '../../renderer/export/plan';
import { fetchBytes } from '../../shell/fetchBytes';
import { NodeExportHost } from './nodeExportHost';

const FFPROBE = '/usr/bin/ffprobe';
/**
 * The default picture size of the exports here: the stream, cover and frame comparisons below
 * count on it, and a test that needs another size passes its own.
 */
const W = 320;
const H = 180;

/**
 * These are filled once by `beforeAll` and shared by the tests, which run in order on the same
 * project. A test that changes `demo.video` or one of its items has to put it back in a `finally`,
 * or the exports after it start from a different project.
 */
let demo: DemoVideo;
let host: NodeExportHost;
let root: string;
let recording: Uint8Array;

/**
 * The part of ffprobe's JSON that the tests read. Its counts, rates and durations come as text
 * (`r_frame_rate` as a fraction such as "30/1"), so they go through `Number` or are compared as
 * strings. `attached_pic` is 1 on the stream that holds a cover.
 */
interface Probe {
  streams: {
    codec_name: string;
    codec_type: string;
    width?: number;
    height?: number;
    r_frame_rate?: string;
    nb_read_frames?: string;
    disposition?: { attached_pic?: number };
  }[];
  format: { duration: string };
}

/**
 * `-count_frames` decodes the streams, so `nb_read_frames` is what can really be read and not what
 * a header claims. A file ffprobe cannot open makes it exit with an error, which `execFileSync`
 * throws, so the calling test fails there.
 */
function probe(file: string): Probe {
  return JSON.parse(
    execFileSync(
      FFPROBE,
      ['-v', 'error', '-count_frames', '-show_streams', '-show_format', '-of', 'json', file],
      {
        encoding: 'utf8',
      },
    ),
  ) as Probe;
}

/** The loudness of each second of the file's sound (RMS of 8 kHz mono samples, 0 to 1). */
function levels(file: string): number[] {
  // One second is 8000 samples of 2 bytes, 16 000 bytes, so the 64 MB buffer holds over an hour of
  // sound. Node's default limit of 1 MB would be passed after about 65 seconds.
  const pcm = execFileSync(
    '/usr/bin/ffmpeg',
    ['-v', 'error', '-i', file, '-vn', '-ac', '1', '-ar', '8000', '-f', 's16le', '-'],
    {
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // The view has to start at the buffer's own offset, as a Node Buffer can be a slice of a larger
  // block. Dividing by 2 and rounding down leaves out an odd last byte, which is no whole sample.
  const samples = new Int16Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.byteLength / 2));
  const out: number[] = [];
  // A last second that is cut short gets an entry too, averaged over the samples it has: 20 000
  // samples give three entries, the third over 4000 samples. So the index in the result is the
  // second in the file.
  for (let s = 0; s * 8000 < samples.length; s++) {
    let sum = 0;
    const end = Math.min(samples.length, (s + 1) * 8000);
    for (let i = s * 8000; i < end; i++) sum += (samples[i] / 32768) ** 2;
    out.push(Math.sqrt(sum / Math.max(1, end - s * 8000)));
  }
  return out;
}

function folderOf(name: string): string {
  const folder = join(root, name);
  // With `-p` a folder that exists is no error, so tests can ask for `out` and `tmp` again and
  // again and share what is in them.
  execFileSync('mkdir', ['-p', folder]);
  return folder;
}

/**
 * Builds an exporter on the shared project and records what it says: log lines, alerts, and
 * messages to the main process. Nothing is started here. `settings` and `options` are spread last,
 * so a test can replace a default, such as the shared `host`.
 */
function exporter(settings: Partial<ExportSettings>, options: Partial<ExporterOptions> = {}) {
  const logs: string[] = [];
  const alerts: string[] = [];
  const sent: [string, unknown][] = [];
  const machine = new VideoExporter(
    demo.video,
    {
      format: 'MP4',
      filePath: join(folderOf('out'), 'fixture.mp4'),
      width: W,
      height: H,
      fps: 30,
      quality: 1,
      ...settings,
    },
    {
      host,
      appName: 'Scrivo',
      alert: (message) => alerts.push(message),
      // Resolved at once, so no export waits for an answer.
      confirm: () => Promise.resolve(),
      // Channel and payload are kept as one list in the order sent, since the progress test checks
      // what comes before and after the completion message.
      send: (channel, payload) => sent.push([channel, payload]),
      console: {
        log: (text: unknown) => logs.push(String(text)),
        error: (text: unknown) => logs.push(`ERROR ${String(text)}`),
      },
      ...options,
    },
  );
  return { machine, logs, alerts, sent };
}

/** The application's temporary folder holds nothing of an ended export. */
function leftovers(): string[] {
  // The folder is named after the default `appName` and lies under the `tmp` folder that the hosts
  // here are given. An export under another name has to be checked in its own folder. A folder
  // that was never made counts as empty.
  const appTemp = join(root, 'tmp', 'Scrivo');
  return existsSync(appTemp) ? readdirSync(appTemp) : [];
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'scrivo-export-'));
  demo = await openDemoVideo();
  const video = demo.video;
  video.scenes = video.scenes!.slice(0, 2);
  // A recorded clip of a second of tone on the voice channel, three seconds in.
  const wav = join(root, 'tone.wav');
  execFileSync('/usr/bin/ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=1',
    '-y',
    wav,
  ]);
  recording = new Uint8Array(readFileSync(wav));
  const music = video.music.find((clip) => clip.channel === 0)!;
  video.music = [music];
  // The scenes and the music list have just been cut down, and `animationTime` is read below. The
  // durations are renewed again once both clips are in place, as the tests take the expected
  // length from `totalTime`.
  renewDurations(video);
  // The music starts a second before the animation ends and plays four more seconds.
  music.startTime = video.animationTime - 1000;
  music.clipStart = 0;
  // `clipEnd` is the time cut off the clip's end, not a position in it. Music of 60 000 ms gets 55
  // 000, which leaves 5 seconds to play: one before the animation ends and four after. Music
  // shorter than 5 seconds is not cut, as the value stops at 0.
  music.clipEnd = Math.max(0, Number(music.duration) - 5000);
  video.music.push(
    new Sound({
      blob: new Blob([recording as BlobPart], { type: 'audio/wav' }),
      title: 'Recording',
      duration: 1000,
      channel: 1,
      startTime: 3000,
      recorded: true,
    }),
  );
  renewDurations(video);
  // The host shared by the tests that don't need a special FFmpeg or disk. It is given the
  // certificate authority of the demo's services, so that downloads from them over TLS are
  // accepted.
  host = new NodeExportHost({
    ca: [demo.services.ca],
    threads: 4,
    tempFolder: folderOf('tmp'),
    published: { app_env: 'development', local_services: demo.services.localServices },
  });
}, 120000);

afterAll(async () => {
  // The host is closed before the services it downloads from, and the folder that holds its
  // temporary files goes last. The `?.` and the check of `root` let this run when `beforeAll`
  // failed halfway, so its own error is the one reported.
  await host?.close();
  await demo?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('exports with the real FFmpeg', () => {
  it.each([
    ['MP4', 'h264', 'aac'],
    ['WEBM', 'vp8', 'opus'],
    ['MKV', 'vp8', 'opus'],
    ['OGG', 'theora', 'vorbis'],
  ])(
    "%s: the table's codecs, size, rate and length; sound where the clips are",
    async (format, video, audio) => {
      const file = join(folderOf('out'), `fixture.${format.toLowerCase()}`);
      const { machine, logs, alerts } = exporter({ format, filePath: file });
      // `start` answers whether the export was accepted, and `finished` how it ended. An export
      // can be accepted and still fail, so the tests look at both.
      expect(await machine.start()).toBe(true);
      expect(await machine.finished()).toBe('done');
      expect(alerts).toEqual([]);
      expect(machine.progress).toBe(1);
      const info = probe(file);
      // The cover is a video stream too. Without taking it out, an MP4 would show three streams
      // and the comparison with the two expected codecs would fail.
      const streams = info.streams.filter((s) => !s.disposition?.attached_pic);
      // The length is rounded up to whole seconds: a `totalTime` of 12 400 ms gives 13 seconds,
      // and so 390 frames in the MP4. The duration check below allows less than half a second of
      // difference, for what containers and audio frames add.
      const seconds = Math.ceil(demo.video.totalTime / 1000);
      expect(streams.map((s) => s.codec_name)).toEqual([video, audio]);
      expect([streams[0].width, streams[0].height, streams[0].r_frame_rate]).toEqual([W, H, '30/1']);
      expect(Number(info.format.duration)).toBeCloseTo(seconds, 0);
      // MP4 holds every frame; VP8 and Theora may leave out frames they can repeat (the timing stays).
      if (format === 'MP4') expect(Number(streams[0].nb_read_frames)).toBe(seconds * 30);
      else expect(Number(streams[0].nb_read_frames)).toBeGreaterThan(seconds * 30 * 0.6);
      // The cover: FFmpeg writes the picture as the file's cover, which readers list after the tracks.
      const covers = info.streams.filter((s) => s.disposition?.attached_pic);
      if (format === 'MP4') expect(covers).toMatchObject([{ codec_name: 'mjpeg', width: W, height: H }]);
      else expect(covers).toEqual([]);
      // The recording sounds in second 3, the music in the last seconds.
      const level = levels(file);
      expect(level[3]).toBeGreaterThan(0.02);
      // The second before the last is measured, since the rounding up may leave the last one
      // partly silent. The animation is over by then, so what sounds is the music that runs past
      // it.
      expect(level[seconds - 2]).toBeGreaterThan(0.01);
      // The final run's settings are logged as one line; nothing is left behind. It and the cover
      // run were the ones started held while the frames were drawn: their guess of the files held.
      // (MP4 parts are read as one stream, the others from the concat list).
      const gate = '-f s16le -ar 8000 -ac 1 -i pipe:3';
      // The part that tells the two kinds of run apart comes right after the gate's input, which
      // is read from file descriptor 3. A run logged without that input doesn't match the prefix,
      // and the counts below would then be short.
      const joined = format === 'MP4' ? '-i concat:' : '-f concat';
      expect(logs.filter((line) => line.startsWith(`** FFMpeg SETTING: ${gate} ${joined}`))).toHaveLength(1);
      expect(logs.filter((line) => line.startsWith(`** SETTING: ${gate} -i `))).toHaveLength(
        format === 'MP4' ? 1 : 0,
      );
      expect(leftovers()).toEqual([]);
      // `out` is shared with the other tests, so a hidden file that an earlier export left beside
      // its destination fails this check as well.
      expect(readdirSync(folderOf('out')).filter((name) => name.startsWith('.'))).toEqual([]);
    },
    120000,
  );

  it('takes the codes in order and reports progress that never falls, 100 on the tick after the end', async () => {
    const { machine, sent } = exporter(
      { format: 'MKV', filePath: join(folderOf('out'), 'codes.mkv') },
      { cloudRender: true },
    );
    // The export reads the project and writes nothing into it.
    const soundEffects = demo.video.soundEffects;
    await machine.start();
    await machine.finished();
    // Compared by identity: an equal copy put in its place would fail too.
    expect(demo.video.soundEffects).toBe(soundEffects);
    const log = machine.taskLog;
    // Every part: drawing and writing flushes, then its encoding and clean-up.
    expect(log[0]).toBe(T.RENDER_FRAMES);
    // The end of the log is the same however many parts the video had, so it is compared as a
    // whole. What comes before depends on the number of parts and flushes and is checked step by
    // step below.
    expect(log.slice(-13)).toEqual([
      T.CLEANUP_PART,
      T.EXPORT_STILL_FRAMES,
      T.EXPORTING_STILL_FRAMES,
      T.ENCODE_STILL_FRAMES,
      T.ENCODING_STILL_FRAMES,
      T.EXPORT_AUDIO,
      T.EXPORTING_AUDIO,
      T.ENCODE_FULL,
      T.ENCODING,
      T.CLEANUP,
      T.CLEANING,
      T.CLEANUP,
      T.DONE,
    ]);
    const parts = log.slice(0, log.indexOf(T.EXPORT_STILL_FRAMES));
    for (let i = 1; i < parts.length; i++) {
      const [a, b] = [parts[i - 1], parts[i]];
      // Which code may follow which while the parts are made. Two places branch or loop: after a
      // flush either more frames are drawn or the part is encoded, and after a part's clean-up the
      // next part begins. A code without an entry gives undefined, which fails the check. The last
      // clean-up has no follower in `parts`, so its way on to the still frames isn't tested here.
      const allowed: Record<number, number[]> = {
        [T.RENDER_FRAMES]: [T.EXPORT_FRAMES],
        [T.EXPORT_FRAMES]: [T.EXPORTING_FRAME],
        [T.EXPORTING_FRAME]: [T.RENDER_FRAMES, T.ENCODE_PART],
        [T.ENCODE_PART]: [T.ENCODING_PART],
        [T.ENCODING_PART]: [T.CLEANUP_PART],
        [T.CLEANUP_PART]: [T.RENDER_FRAMES],
      };
      expect(allowed[a]).toContain(b);
    }
    const percents = sent
      .filter(([channel]) => channel === 'cloud-rendering-progress')
      .map(([, p]) => (p as { totalProgress: number }).totalProgress);
    // Guards the next check, which an empty or single-valued list would pass without showing
    // anything.
    expect(percents.length).toBeGreaterThan(2);
    // A list that equals its own sorted copy never falls, and repeated values are allowed. The
    // copy matters: `sort` works in place, and the list would otherwise be compared with itself.
    expect([...percents].sort((x, y) => x - y)).toEqual(percents);
    // If no completion was sent the index is -1, `sent[-1]` is undefined and the next check fails.
    const completed = sent.findIndex(([channel]) => channel === 'cloud-rendering-completed');
    expect(sent[completed]).toEqual([
      'cloud-rendering-completed',
      { videoId: demo.video.id, filePath: join(folderOf('out'), 'codes.mkv') },
    ]);
    // The percentage 100 is reported, on the tick after the end at the latest; nothing else follows.
    const lastPercent = () =>
      sent
        .filter(([channel]) => channel === 'cloud-rendering-progress')
        .map(([, p]) => (p as { totalProgress: number }).totalProgress)
        .at(-1);
    // `finished` can resolve before the last percentage is sent, so the list is read again until
    // 100 appears or two seconds have passed.
    await expect.poll(lastPercent, { timeout: 2000 }).toBe(100);
    expect(sent.slice(completed + 1).every(([channel]) => channel === 'cloud-rendering-progress')).toBe(true);
    // Every FFmpeg output line is a message of its own, with its prefix.
    const infos = sent
      .filter(([channel]) => channel === 'cloud-rendering-info')
      .map(([, p]) => (p as { info: string }).info);
    expect(infos.filter((info) => info.startsWith('stderr: ')).length).toBeGreaterThan(3);
    expect(infos.filter((info) => /[\r\n]/.test(info))).toEqual([]);
  }, 300000);

  it('cancel during the part runs leaves no FFmpeg run, no worker task and no export folder', async () => {
    const file = join(folderOf('out'), 'cancelled.mp4');
    const { machine } = exporter({ filePath: file, width: 1280, height: 720 });
    await machine.start();
    // The task codes are numbers that grow along the export, so this waits until frames are being
    // written. The look at `outcome` ends the wait when the export stops early, which would
    // otherwise loop until the test's timeout.
    while (machine.currentTask < T.EXPORT_FRAMES && !machine.outcome)
      await new Promise((r) => setTimeout(r, 20));
    // An empty path doesn't exist either, so without this the check below that the folder is gone
    // would pass for an export that never made one.
    expect(machine.workFolder).not.toBe('');
    await machine.cancel();
    expect(await machine.finished()).toBe('cancelled');
    // Lists the direct children of this process. `ps` is one of them itself, so it finds at least
    // one row and doesn't exit with an error for an empty result.
    const ffmpegs = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(process.pid)], {
      encoding: 'utf8',
    });
    expect(ffmpegs).not.toMatch(/ffmpeg/);
    expect(existsSync(machine.workFolder)).toBe(false);
    expect(existsSync(file)).toBe(false);
    expect(readdirSync(folderOf('out')).filter((name) => name.startsWith('.cancelled'))).toEqual([]);
  }, 300000);
});

/** An export host whose FFmpeg program is a shell script of the test's: `body` after its first line. */
function scriptedHost(name: string, body: string): NodeExportHost {
  const fake = join(root, name);
  writeFileSync(fake, `#!/bin/sh\n${body}`);
  chmodSync(fake, 0o755);
  return new NodeExportHost({
    ffmpegPath: fake,
    tempFolder: folderOf('tmp'),
    ca: [demo.services.ca],
    threads: 2,
    published: { app_env: 'development', local_services: demo.services.localServices },
  });
}

/** Peak signal-to-noise ratio of two RGBA pictures of one size, over their colour channels, dB. */
function psnr(a: Uint8Array | Uint8ClampedArray, b: Uint8Array | Uint8ClampedArray): number {
  // The fourth byte of a pixel, its opacity, is skipped. Equal pictures give Infinity instead of a
  // division by zero. A difference of 4 in each channel is a mean square of 16, so 10 ·
  // log10(65025 / 16), about 36 dB. Both arrays must have the same length, as a missing byte would
  // turn the sum into NaN.
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.length; i += 4)
    for (let c = 0; c < 3; c++) {
      const d = a[i + c] - b[i + c];
      sum += d * d;
      n += 1;
    }
  return sum === 0 ? Infinity : 10 * Math.log10((255 * 255) / (sum / n));
}

/** The video's frame k (from 1) as RGBA. */
function videoFrame(file: string, k: number): Uint8Array {
  // FFmpeg's `select` counts frames from 0, hence `k - 1`. The comma is escaped because a bare one
  // would end the filter. At 320 by 180 the answer is 230 400 bytes, 4 for each pixel.
  return new Uint8Array(
    execFileSync(
      '/usr/bin/ffmpeg',
      [
        '-v',
        'error',
        '-i',
        file,
        '-vf',
        `select=eq(n\\,${k - 1})`,
        '-frames:v',
        '1',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgba',
        '-',
      ],
      { maxBuffer: 64 * 1024 * 1024 },
    ),
  );
}

describe('pictures the render workers cannot load', () => {
  // A picture item of the first scene, and an address on the services whose bytes are not a picture.
  const pictureItem = () => demo.video.scenes![0].items.find((i) => i.type === 'image' && !i.is_chromix)!;
  // The recorded clip is passed over because it has a blob. What is left is music with an address
  // on the services, which answers well but with sound.
  const notAPicture = () => demo.video.music.find((clip) => !clip.blob)!.path;

  it('a picture the window has but the workers cannot load (after a retry) fails the export naming it', async () => {
    const item = pictureItem();
    const path = item.path;
    // The window holds the picture it loaded; its address now gives bytes that are not a picture.
    item.path = notAPicture();
    // The item belongs to the shared project, so its address is put back whatever the checks do.
    try {
      const file = join(folderOf('out'), 'unloadable.webm');
      const { machine, alerts, logs } = exporter({ format: 'WEBM', filePath: file });
      await machine.start();
      expect(await machine.finished()).toBe('failed');
      expect(alerts).toHaveLength(1);
      // The title has to be named and a cause has to follow it, but the cause's wording is left
      // open by `.+`.
      expect(alerts[0]).toMatch(
        new RegExp(
          '^There has been an error exporting the video\\. Please contact our support team\\.' +
            `<br>The picture "${item.title}" could not be loaded for the export: .+\\.$`,
        ),
      );
      expect(logs.join('\n')).toContain(`The picture "${item.title}" could not be loaded for the export`);
      expect(machine.currentTask).toBe(T.FINISHED_WITH_ERROR);
      expect(existsSync(file)).toBe(false);
      expect(leftovers()).toEqual([]);
    } finally {
      item.path = path;
    }
  }, 300000);

  it('a picture that fails once for the workers is fetched again, and the export is done with it', async () => {
    const item = pictureItem();
    const path = item.path;
    // Fetched before the item's address is changed, so that the server below can hand out the real
    // picture.
    const picture = await fetchBytes(path, { ca: [demo.services.ca] });
    const { createServer } = await import('node:http');
    let asked = 0;
    const server = createServer((_req, res) => {
      asked += 1;
      // Only the first request is refused, whichever worker makes it. Later ones get the picture,
      // so a second try is enough to succeed.
      if (asked === 1) res.writeHead(503).end('busy');
      else res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture);
    });
    // Port 0 lets the system choose a free port, which `address()` knows once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    item.path = `http://127.0.0.1:${(server.address() as { port: number }).port}/picture.png`;
    try {
      const file = join(folderOf('out'), 'retried.webm');
      const { machine, alerts } = exporter({ format: 'WEBM', filePath: file });
      await machine.start();
      expect(await machine.finished()).toBe('done');
      expect(alerts).toEqual([]);
      expect(machine.current.missing).toBeUndefined();
      // At least two: the refused request and its repeat. More are fine, since several workers may
      // each ask for the picture.
      expect(asked).toBeGreaterThanOrEqual(2);
    } finally {
      item.path = path;
      // Connections that are kept alive would hold the server open after `close`, so they are
      // ended first.
      server.closeAllConnections();
      server.close();
    }
  }, 300000);

  it('a picture the window could not load either is drawn as the window draws it, and named', async () => {
    const item = pictureItem();
    const scene = demo.video.scenes![0];
    const { path, img } = item;
    item.path = notAPicture();
    // Loads the wrong address in the window's own way, so that the item carries the load error an
    // export would find. The callback comes after a failure too, which the next line confirms.
    await new Promise<void>((resolve) => item.preload(() => resolve(), scene.cache));
    expect(item.loadError).toBeDefined();
    // As in a window that never had the picture.
    item.img = undefined;
    const { FrameSource } = await import('./projectFrames');
    try {
      const file = join(folderOf('out'), 'without.mp4');
      const { machine, alerts } = exporter({ filePath: file });
      await machine.start();
      expect(await machine.finished()).toBe('done');
      expect(alerts).toEqual([]);
      expect(machine.current.missing).toEqual([item.title]);
      // Once every item of the first scene is in, the video's frame is the window's drawing without
      // the picture, not one with it.
      const fps = 30;
      // Half a second past the cover time, in frames: at 30 frames a second a cover time of 2000
      // ms gives frame 75.
      const k = Math.round(((coverTimeOf(demo.video) + 500) * fps) / 1000);
      const settings = {
        width: W,
        height: H,
        zoom: W / (demo.video.width * 0.6),
        fps,
        offsetX: 0,
        offsetY: 0,
      };
      const frames = new FrameSource(demo.video, settings);
      // The two frames before k are warmed up first, then k is drawn. The same is done again below
      // with the picture back in place, so that the two drawings differ in the picture alone.
      frames.warmUp([k - 2, k - 1].map((j) => (j * 1000) / fps));
      frames.draw((k * 1000) / fps);
      // A copy, since the same source draws once more before the two are compared.
      const without = new Uint8Array(frames.rgba());
      item.img = img;
      frames.warmUp([k - 2, k - 1].map((j) => (j * 1000) / fps));
      frames.draw((k * 1000) / fps);
      const withIt = new Uint8Array(frames.rgba());
      // Frame k counts from 1 and is compared with the drawing at k · 1000 / fps: the file's first
      // frame stands for 33.3 ms, not for 0.
      const exported = videoFrame(file, k);
      // The codec loses some detail, so an exact match can't be asked for. The second check shows
      // which drawing was exported: 6 dB more means about a quarter of the squared error.
      expect(psnr(exported, without)).toBeGreaterThan(35);
      expect(psnr(exported, without)).toBeGreaterThan(psnr(exported, withIt) + 6);
    } finally {
      item.path = path;
      item.img = img;
      item.loadError = undefined;
    }
  }, 300000);
});

describe('refusals and failures', () => {
  it.each([
    [
      { filePath: '/tmp/a:b.mp4' },
      'The file name can\'t contain any of the following characters:<br>  / : * ? " < > |',
    ],
    [{ width: 0 }, 'The video size should be greater than 0.'],
    [{ height: 4097 }, 'The video size should be smaller than 4096.'],
    [
      { thumbnailImage: { type: 'text/plain', name: 'a.txt', bytes: new Uint8Array(1) } },
      'Thumbnail must be image file.',
    ],
    [{ customThumbnail: true }, 'Please select your custom thumbnail image properly.'],
    [
      { filePath: '/no/such/folder/a.mp4' },
      'The video cannot be saved in /no/such/folder: the folder does not exist or cannot be written to.',
    ],
  ] as [Partial<ExportSettings>, string][])('%j is refused: %s', async (settings, message) => {
    // Each refusal comes before any work: `start` answers false, one message is shown, and the
    // task stays at the settings.
    const { machine, alerts } = exporter(settings);
    expect(await machine.start()).toBe(false);
    expect(alerts).toEqual([message]);
    expect(machine.currentTask).toBe(T.SETTINGS);
  });

  it('in cloud-render mode a refusal ends the render as failed, through the main process only', async () => {
    const { machine, alerts, sent } = exporter(
      { filePath: '/tmp/what?.webm', format: 'WEBM' },
      { cloudRender: true },
    );
    expect(await machine.start()).toBe(false);
    expect(alerts).toEqual([]);
    // The whole list is compared, so a progress or completion message beside the failure would
    // fail the test.
    expect(sent).toEqual([
      [
        'cloud-rendering-failed',
        {
          error: 'The file name can\'t contain any of the following characters:<br>  / : * ? " < > |',
          videoId: demo.video.id,
        },
      ],
    ]);
  });

  it('a destination under a regular file is refused (root ignores modes, not that)', async () => {
    const plain = join(root, 'plain-file');
    writeFileSync(plain, 'x');
    const { machine, alerts } = exporter({ filePath: join(plain, 'a.mp4') });
    expect(await machine.start()).toBe(false);
    expect(alerts[0]).toMatch(/folder does not exist or cannot be written to/);
  });

  it("FFmpeg missing, or without the format's encoders, is refused naming them", async () => {
    const missing = new NodeExportHost({ ffmpegPath: '/no/ffmpeg', tempFolder: folderOf('tmp') });
    try {
      const { machine, alerts } = exporter({}, { host: missing });
      expect(await machine.start()).toBe(false);
      expect(alerts[0]).toBe(
        'The video cannot be exported: the FFmpeg program /no/ffmpeg could not be started.',
      );
    } finally {
      await missing.close();
    }
    const fake = join(root, 'fake-ffmpeg');
    // The script prints the same single encoder line whatever it is asked, so it starts well and
    // offers H.264, but neither of the two encoders that OGG needs.
    writeFileSync(fake, '#!/bin/sh\necho " V..... libx264 H.264"\n');
    chmodSync(fake, 0o755);
    const partial = new NodeExportHost({ ffmpegPath: fake, tempFolder: folderOf('tmp') });
    try {
      const { machine, alerts } = exporter(
        { format: 'OGG', filePath: join(folderOf('out'), 'x.ogg') },
        { host: partial },
      );
      expect(await machine.start()).toBe(false);
      expect(alerts[0]).toBe(
        'The video cannot be exported as OGG: this FFmpeg program has no libtheora and libvorbis encoder.',
      );
    } finally {
      await partial.close();
    }
  });

  it('an FFmpeg that prints "Error" and exits 1 fails the export with the message, leaving nothing', async () => {
    // The encoder query is passed to the real FFmpeg, so that `start` accepts the export and the
    // failure comes in a run. The script reads its input to the end before it fails; if it left at
    // once, whoever writes to it could meet a broken pipe instead of the exit status.
    const failing = scriptedHost(
      'failing-ffmpeg',
      'if [ "$2" = "-encoders" ]; then /usr/bin/ffmpeg "$@"; exit $?; fi\ncat >/dev/null\necho "Error opening output" >&2\nexit 1\n',
    );
    try {
      const file = join(folderOf('out'), 'failing.webm');
      const { machine, alerts } = exporter({ format: 'WEBM', filePath: file }, { host: failing });
      await machine.start();
      expect(await machine.finished()).toBe('failed');
      expect(alerts).toEqual([
        'There has been an error exporting the video. Please contact our support team.',
      ]);
      expect(machine.currentTask).toBe(T.FINISHED_WITH_ERROR);
      expect(existsSync(file)).toBe(false);
      expect(leftovers()).toEqual([]);
    } finally {
      await failing.close();
    }
  }, 300000);

  it('a sound download answered 404 ends the export with the download message, leaving nothing', async () => {
    const video = demo.video;
    // A clip the page had loaded, whose file has gone from the server since.
    const broken = new Sound({
      id: 999,
      title: 'gone',
      path: `${demo.services.localServices.static}library/sounds/none.mp3`,
      duration: 2000,
      channel: 0,
      startTime: 500,
      player: {} as never,
    });
    video.music.push(broken);
    try {
      const file = join(folderOf('out'), 'nosound.mkv');
      const { machine, alerts } = exporter({ format: 'MKV', filePath: file });
      await machine.start();
      expect(await machine.finished()).toBe('failed');
      expect(alerts).toEqual([
        'There has been an error downloading audio files. Please check your network connection and try again.' +
          `<br>The sound "gone" could not be downloaded: Download of ${broken.path} failed with HTTP status 404`,
      ]);
      expect(existsSync(file)).toBe(false);
      expect(leftovers()).toEqual([]);
    } finally {
      // Takes out this one clip by its position. The project is shared, and a sound that can't be
      // downloaded would fail the exports after it.
      video.music.splice(video.music.indexOf(broken), 1);
    }
  }, 300000);

  it('a still frame that cannot be written (no space left) fails the export naming the cause', async () => {
    // The kernel's full device answers every write with ENOSPC.
    class FullDisk extends NodeExportHost {
      override writeFile(path: string, bytes: Uint8Array | string): Promise<void> {
        // One still frame is sent to the full device and other writes go where they should, so the
        // export gets as far as its still frames before it fails.
        return super.writeFile(path.endsWith('0000000.jpg') ? '/dev/full' : path, bytes);
      }
    }
    const full = new FullDisk({
      tempFolder: folderOf('tmp'),
      ca: [demo.services.ca],
      threads: 2,
      published: { app_env: 'development', local_services: demo.services.localServices },
    });
    try {
      const file = join(folderOf('out'), 'full.mp4');
      const { machine, alerts } = exporter({ filePath: file }, { host: full });
      await machine.start();
      expect(await machine.finished()).toBe('failed');
      expect(alerts).toEqual([
        'There has been an error exporting the video. Please contact our support team.' +
          '<br>There is no space left on the disk of the temporary folder.',
      ]);
      expect(existsSync(file)).toBe(false);
      expect(leftovers()).toEqual([]);
    } finally {
      await full.close();
    }
  }, 300000);

  it('a sound server that stalls ends the export with the download message', async () => {
    const { createServer } = await import('node:http');
    // Sends the headers and one byte and never ends the answer. The download has begun well, so
    // neither a status nor a refused connection can end it, only the wait for more data.
    const server = createServer((_req, res) => res.writeHead(200).write('I'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    const stalled = new Sound({
      id: 998,
      title: 'slow',
      path: `http://127.0.0.1:${port}/slow.mp3`,
      duration: 2000,
      channel: 0,
      startTime: 500,
      player: {} as never,
    });
    demo.video.music.push(stalled);
    try {
      const file = join(folderOf('out'), 'stalled.webm');
      // The wait is cut to 300 ms, which the message gives in seconds as 0.3.
      const { machine, alerts } = exporter({ format: 'WEBM', filePath: file }, { downloadStallMs: 300 });
      await machine.start();
      expect(await machine.finished()).toBe('failed');
      expect(alerts).toEqual([
        'There has been an error downloading audio files. Please check your network connection and try again.' +
          `<br>The sound "slow" could not be downloaded: no data from ${stalled.path} for 0.3 s`,
      ]);
      expect(existsSync(file)).toBe(false);
      expect(leftovers()).toEqual([]);
    } finally {
      demo.video.music.splice(demo.video.music.indexOf(stalled), 1);
      server.closeAllConnections();
      server.close();
    }
  }, 300000);

  it('a sound answered by a web page (after a redirect) ends the export naming it and why', async () => {
    const { createServer } = await import('node:http');
    const server = createServer((req, res) => {
      // The redirect leads to a page with status 200, so the content type is what gives it away.
      // The expected message names the address after the redirect, not the clip's own.
      if (req.url === '/moved.mp3') res.writeHead(302, { Location: '/sign-in' }).end();
      else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>Please sign in</html>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    const page = new Sound({
      id: 997,
      title: 'Behind a sign-in',
      path: `${base}/moved.mp3`,
      duration: 2000,
      channel: 0,
      startTime: 500,
      player: {} as never,
    });
    demo.video.music.push(page);
    try {
      const file = join(folderOf('out'), 'page.webm');
      const { machine, alerts } = exporter({ format: 'WEBM', filePath: file });
      await machine.start();
      expect(await machine.finished()).toBe('failed');
      expect(alerts).toEqual([
        'There has been an error downloading audio files. Please check your network connection and try again.' +
          `<br>The sound "Behind a sign-in" could not be downloaded: Download of ${base}/sign-in was refused: ` +
          'it answered with text (text/html), not a sound',
      ]);
      expect(existsSync(file)).toBe(false);
      expect(leftovers()).toEqual([]);
    } finally {
      demo.video.music.splice(demo.video.music.indexOf(page), 1);
      server.closeAllConnections();
      server.close();
    }
  }, 300000);

  it('a destination disk that fills up fails the export saying so (a small tmpfs as the folder)', async (context) => {
    const disk = folderOf('small-disk');
    try {
      // Mounted outside the `try` with the `umount`: when mounting fails the test is skipped here,
      // and there is nothing to unmount.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', disk], { stdio: 'ignore' });
    } catch {
      // Mounting needs root; without it this machine cannot make a small disk.
      context.skip();
    }
    try {
      const file = join(disk, 'full.webm');
      const { machine, alerts, logs } = exporter({ format: 'WEBM', filePath: file });
      await machine.start();
      expect(await machine.finished()).toBe('failed');
      // FFmpeg's own words stay in the log; the user reads the cause.
      expect(logs.some((line) => /No space left on device/.test(line))).toBe(true);
      expect(alerts).toEqual([
        'There has been an error exporting the video. Please contact our support team.' +
          '<br>There is no space left on the disk of the chosen folder.',
      ]);
      expect(machine.current.failure).toBe(alerts[0]);
      // Has to be read while the small disk is still mounted. Afterwards the path shows the empty
      // folder underneath, and the check would pass with files left on the disk.
      expect(readdirSync(disk)).toEqual([]);
      expect(leftovers()).toEqual([]);
    } finally {
      // Also run after a failed check, since a folder that is still a mount point can't be removed
      // by `afterAll`.
      execFileSync('umount', [disk]);
    }
  }, 300000);

  it('a file name longer than the disk takes (a 10 KB title) fails the export saying so', async () => {
    // 1000 times 11 characters and the ending make 11 004, where common Linux file systems take
    // 255 bytes for a name. `start` still accepts it, and the failure comes from the run that
    // writes the file.
    const file = join(folderOf('out'), `${'Long title '.repeat(1000)}.mp4`);
    const { machine, alerts, logs } = exporter({ filePath: file });
    expect(await machine.start()).toBe(true);
    expect(await machine.finished()).toBe('failed');
    expect(logs.some((line) => /File name too long/.test(line))).toBe(true);
    expect(alerts).toEqual([
      'There has been an error exporting the video. Please contact our support team.' +
        '<br>The file name is too long: choose a shorter name for the video.',
    ]);
    expect(machine.currentTask).toBe(T.FINISHED_WITH_ERROR);
    expect(leftovers()).toEqual([]);
  }, 300000);

  it.each([
    ['', 'Scrivo'],
    ['../x', 'x'],
  ])(
    'the white-label name %j works in the folder %j and leaves it empty',
    async (appName, folder) => {
      const { machine } = exporter(
        { format: 'MKV', filePath: join(folderOf('out'), `named-${folder}.mkv`) },
        { appName },
      );
      await machine.start();
      // The slash at the end makes the folder match as a whole: without it `x` would also match a
      // folder such as `xy`. For `../x` this shows that the name can't lead out of the temporary
      // folder.
      expect(machine.workFolder.startsWith(join(root, 'tmp', folder) + '/')).toBe(true);
      expect(await machine.finished()).toBe('done');
      expect(readdirSync(join(root, 'tmp', folder))).toEqual([]);
    },
    120000,
  );

  it('an FFmpeg that hangs is killed by Cancel with everything else', async () => {
    // `exec` replaces the shell by `sleep`, so the process list shows that name and no shell
    // stands between the signal and the hanging program. The encoder query goes to the real
    // FFmpeg, or `start` would hang as well.
    const hanging = scriptedHost(
      'hanging-ffmpeg',
      'if [ "$2" = "-encoders" ]; then exec /usr/bin/ffmpeg "$@"; fi\nexec sleep 1000\n',
    );
    try {
      const file = join(folderOf('out'), 'hanging.mp4');
      const { machine } = exporter({ filePath: file }, { host: hanging });
      await machine.start();
      // This process's descendants: the part runs are started by the pool's launcher process.
      const children = () => {
        const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,comm='], { encoding: 'utf8' })
          .split('\n')
          .map((line) => line.trim().split(/\s+/))
          .filter((row) => row.length >= 3);
        const ours = new Set([String(process.pid)]);
        // Goes over the rows until a pass adds nothing, as a child may be listed before its
        // parent. With this process as 10 and the rows 30 under 20 and 20 under 10, the first pass
        // adds 20, the second 30, and the third ends it.
        for (let grew = true; grew;) {
          grew = false;
          for (const [pid, ppid] of rows) if (ours.has(ppid) && !ours.has(pid)) grew = Boolean(ours.add(pid));
        }
        return rows
          .filter(([pid]) => pid !== String(process.pid) && ours.has(pid))
          .map((row) => row.slice(2).join(' '))
          .join('\n');
      };
      // Cancelling earlier would prove nothing: a hanging run has to exist before it can be seen
      // to be killed.
      while (!children().includes('sleep')) await new Promise((r) => setTimeout(r, 50));
      await machine.cancel();
      expect(await machine.finished()).toBe('cancelled');
      expect(children()).not.toMatch(/sleep|ffmpeg/);
      expect(existsSync(machine.workFolder)).toBe(false);
      expect(existsSync(file)).toBe(false);
    } finally {
      await hanging.close();
    }
  }, 300000);

  // The columns are the picture's type, its file ending and the codec expected in the MP4: a PNG
  // stays a PNG, while a GIF arrives as a JPEG picture.
  it.each([
    ['image/png', 'png', 'png'],
    ['image/gif', 'gif', 'mjpeg'],
  ])(
    'an own cover of type %s is attached as %s',
    async (type, ext, codec) => {
      const picture = join(root, `cover.${ext}`);
      execFileSync('/usr/bin/ffmpeg', [
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        'color=red:size=64x36',
        '-frames:v',
        '1',
        '-y',
        picture,
      ]);
      const bytes = new Uint8Array(readFileSync(picture));
      const file = join(folderOf('out'), `cover-${ext}.mp4`);
      const { machine } = exporter({
        filePath: file,
        customThumbnail: true,
        thumbnailImage: { type, name: `cover.${ext}`, bytes },
      });
      await machine.start();
      expect(await machine.finished()).toBe('done');
      const covers = probe(file).streams.filter((s) => s.disposition?.attached_pic);
      // The cover keeps its own size of 64 by 36 and isn't scaled to the video's, which also tells
      // it from the cover an export makes by itself.
      expect(covers).toMatchObject([{ codec_name: codec, width: 64, height: 36 }]);
      expect(leftovers()).toEqual([]);
    },
    120000,
  );
});
