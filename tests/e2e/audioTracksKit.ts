// The audio tracks' window tests: a fixture of tone files on the static host, a project that holds
// them, the stored clips, the real pointer aimed at points of the page (xdotool), and the level per
// second of an exported file (FFmpeg's own measure).
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { windowId } from './editorKit';
import { copyDemoProject } from './export-dialog-kit';
import type { Display, Stack } from './startupKit';

const run = promisify(execFile);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Tone {
  key: string;
  title: string;
  ms: number;
  hz: number;
  /** The file's address on the static host, as a project stores it. */
  path: string;
  id: number;
}

/** Writes a sine tone of `ms` into the stack's files folder as WAV (its length exact to the sample) and a library sound row for it. */
export function addTone(
  stack: Stack,
  key: string,
  title: string,
  ms: number,
  hz: number,
  owner?: number,
): Tone {
  const folder = join(stack.services.dataDir, 'files', 'tones');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${key}.wav`);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${hz}:sample_rate=22050:duration=${ms / 1000}`,
    '-af',
    'volume=0.5',
    '-c:a',
    'pcm_s16le',
    file,
  ]);
  const db = stack.services.test!.db;
  const user = owner ?? 1;
  const made = db
    .prepare(
      `INSERT INTO assets (user_id, type, title, path, thumb_path, data, status, categ_id, created_at)
       VALUES (?, 'sound', ?, ?, '', ?, 'published', NULL, 1)`,
    )
    .run(user, title, `tones/${key}.wav`, JSON.stringify({ duration: ms }));
  const path = `${stack.services.addresses.static.replace(/\/$/, '')}/tones/${key}.wav`;
  return { key, title, ms, hz, path, id: Number(made.lastInsertRowid) };
}

export interface StoredClip {
  id: number | null;
  title: string;
  duration: number;
  path: string;
  channel: number;
  startTime: number;
  clipStart: number;
  clipEnd: number;
  effects: { type: string; duration: number }[];
  isVocara?: boolean;
}

export interface StoredChannel {
  id: number;
  type: string;
  order: number;
  volume: number;
}

export const clipOf = (tone: Tone, channel: number, startTime: number, more: Partial<StoredClip> = {}) => ({
  id: tone.id,
  title: tone.title,
  duration: tone.ms,
  path: tone.path,
  channel,
  startTime,
  clipStart: 0,
  clipEnd: 0,
  effects: [],
  ...more,
});

/** A library sound row whose file is missing on the static host. */
export function addLostSound(stack: Stack, title: string, ms: number): number {
  const made = stack.services
    .test!.db.prepare(
      `INSERT INTO assets (user_id, type, title, path, thumb_path, data, status, categ_id, created_at)
       VALUES (1, 'sound', ?, 'tones/missing.wav', '', ?, 'published', NULL, 1)`,
    )
    .run(title, JSON.stringify({ duration: ms }));
  return Number(made.lastInsertRowid);
}

/** A copy of the demo project (its first `scenes` scenes) holding these clips and channels; gives its id. */
export function addToneProject(
  stack: Stack,
  title: string,
  music: StoredClip[],
  channels: StoredChannel[] = [
    { id: 0, volume: 1, type: 'audio', order: 1 },
    { id: 1, volume: 1, type: 'voice', order: 0 },
  ],
  scenes = 1,
): number {
  return copyDemoProject(stack, title, {
    scenes,
    change(data) {
      data['music'] = music;
      data['audioChannels'] = channels;
    },
  });
}

export function storedData(
  stack: Stack,
  projectId: number,
): { music: StoredClip[]; audioChannels: StoredChannel[] } {
  const row = stack.services.test!.db.prepare('SELECT data FROM projects WHERE id = ?').get(projectId) as {
    data: string;
  };
  return JSON.parse(row.data) as { music: StoredClip[]; audioChannels: StoredChannel[] };
}

/** The real pointer of the virtual display, aimed at page coordinates. */
export interface Pointer {
  moveTo(x: number, y: number): Promise<void>;
  /** Where the last move went, in page coordinates. */
  readonly last: { x: number; y: number };
  down(): Promise<void>;
  up(): Promise<void>;
  /** Press at a point, move to another in steps, release. */
  drag(from: { x: number; y: number }, to: { x: number; y: number }, steps?: number): Promise<void>;
  click(x: number, y: number, options?: { button?: 1 | 3; double?: boolean }): Promise<void>;
  key(...keys: string[]): Promise<void>;
}

interface Probe {
  lastPointer?: { x: number; y: number; n: number };
}

export async function realPointer(display: Display, page: Page): Promise<Pointer> {
  const env = { ...process.env, DISPLAY: display.name };
  const xdo = (...args: string[]) => run('xdotool', args, { env, timeout: 10_000 });
  const id = await windowId(display, page);
  await xdo('windowactivate', id).catch(() => undefined);
  await xdo('windowfocus', id);
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    let n = 0;
    addEventListener('mousemove', (e) => (w.lastPointer = { x: e.clientX, y: e.clientY, n: ++n }), true);
  });
  const seen = async () => (await page.evaluate(() => (window as unknown as Probe).lastPointer)) ?? undefined;
  /** The last position the page saw, once no new move has come for a while. */
  const quiet = async () => {
    let last = await seen();
    for (;;) {
      await pause(120);
      const now = await seen();
      if (now && last && now.n === last.n) return now;
      last = now;
    }
  };
  const geometry = (await xdo('getwindowgeometry', '--shell', id)).stdout;
  const read = (name: string) => Number(new RegExp(`${name}=(-?\\d+)`).exec(geometry)?.[1] ?? 0);
  const probe = { x: read('X') + 300, y: read('Y') + 300 };
  await xdo('mousemove', String(probe.x), String(probe.y));
  await xdo('mousemove', String(probe.x + 3), String(probe.y + 3));
  await page.waitForFunction(() => (window as unknown as Probe).lastPointer, undefined, { timeout: 5000 });
  const at = await quiet();
  let origin = { x: probe.x + 3 - at.x, y: probe.y + 3 - at.y };
  const last = { x: 0, y: 0 };
  const moveTo = async (x: number, y: number) => {
    last.x = x;
    last.y = y;
    await xdo('mousemove', String(Math.round(origin.x + x)), String(Math.round(origin.y + y)));
  };
  // A second reading checks the first: a late event of the probe would have shifted it.
  await moveTo(200, 200);
  const check = await quiet();
  origin = { x: origin.x + (200 - check.x), y: origin.y + (200 - check.y) };
  return {
    moveTo,
    last,
    down: () => xdo('mousedown', '1').then(() => undefined),
    up: () => xdo('mouseup', '1').then(() => undefined),
    async drag(from, to, steps = 12) {
      await moveTo(from.x, from.y);
      await pause(80);
      await xdo('mousedown', '1');
      await pause(80);
      for (let i = 1; i <= steps; i++) {
        await moveTo(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
        await pause(20);
      }
      await pause(120);
      await xdo('mouseup', '1');
    },
    async click(x, y, options = {}) {
      await moveTo(x, y);
      await pause(60);
      const button = String(options.button ?? 1);
      if (options.double) await xdo('click', '--repeat', '2', '--delay', '60', button);
      else await xdo('click', button);
    },
    async key(...keys) {
      await xdo('key', '--clearmodifiers', ...keys);
    },
  };
}

/**
 * The loudness (RMS, dB) of each whole second of an audio or video file, by FFmpeg's astats: the
 * loudest of its channels (an export merges each track into channels of its own).
 */
export function levelsPerSecond(file: string): number[] {
  const out = execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-i',
      file,
      '-vn',
      '-af',
      'aresample=44100,asetnsamples=n=44100:p=0,astats=metadata=1:reset=1,ametadata=print:file=-',
      '-f',
      'null',
      '-',
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const value = (text: string) => (text === '-inf' ? -Infinity : Number(text));
  return out
    .split(/^frame:/m)
    .slice(1)
    .map((frame) =>
      Math.max(
        -Infinity,
        ...[...frame.matchAll(/lavfi\.astats\.\d+\.RMS_level=(-?[\d.]+|-inf)/g)].map((m) => value(m[1]!)),
      ),
    );
}

/** The loudest sample of a file's sound from `seconds` on, in dB (-91 for digital silence). */
export function peakFrom(file: string, seconds: number): number {
  const run = spawnSync(
    'ffmpeg',
    [
      '-v',
      'info',
      '-nostats',
      '-ss',
      String(seconds),
      '-i',
      file,
      '-vn',
      '-af',
      'volumedetect',
      '-f',
      'null',
      '-',
    ],
    { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  const peak = /max_volume: (-?[\d.]+|-inf) dB/.exec(run.stderr ?? '');
  if (run.status !== 0 || !peak) throw new Error(`No level of ${file} from ${seconds} s: ${run.stderr}`);
  return peak[1] === '-inf' ? -Infinity : Number(peak[1]);
}

/** How long a file's sound lasts, in seconds. */
export function soundSeconds(file: string): number {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=duration', '-of', 'csv=p=0', file],
    { encoding: 'utf8' },
  );
  return Number(out.trim());
}
