// Exports the demo project (1920 × 1080 or another height at 16:9, 30 fps, MP4, quality 1) through the
// render pool and the real FFmpeg, with the pool's timeline on: where each worker's time went (loading
// the project, warm-up frames, drawing, waiting on its part run's pipe, idle) and when each part run
// started, took its first frame and exited, as totals and as a picture under
// .artifacts/bench-export/. In the same run it exports with one worker, compares the two files frame
// by frame (decoded), and measures the CPU-work bound: the user + system CPU time of drawing every
// frame on one thread and of one FFmpeg run encoding those very frames to the part settings, divided
// by the cores. Beside the cores' busy and idle time over an export it prints how this process's
// threads spent it (on a core, or ready to run but waiting for one: the threads the pool started, and
// the process's own), what the kernel did for this process (its system time, page faults, and how
// much its resident memory grew), and the part runs' user and system time and page faults. Every
// figure is printed with the load average it was taken at. Run on demand:
//   node --import tsx scripts/bench-export.ts [workers] [height] [pool] [raw]
// ("pool": the pooled export and its timeline only, for quick runs while changing the pool; "raw":
// without the allocator settings the application starts its pool's process with.)
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { openDemoVideo, type DemoVideo } from '../tests/support/demoVideo';
import { threadTime, type ThreadTime } from './threadTime';
import { VideoExporter } from '../renderer/export/VideoExporter';
import { projectSnapshot } from '../renderer/export/snapshot';
import { frameSettingsOf } from '../renderer/export/plan';
import { partArgs, partFrameFormat } from '../renderer/export/ffmpegArgs';
import { YuvConverter } from '../main-process/export/yuvFrames';
import { FrameSource } from '../main-process/export/projectFrames';
import { useDrawingHeap } from '../main-process/export/drawingHeap';
import { frameCount, frameTime } from '../renderer/export/schedule';
import * as T from '../renderer/export/tasks';
import { NodeExportHost } from '../main-process/export/nodeExportHost';
import { allocatorTuned, partRunEnv, withAllocatorSettings } from '../main-process/export/allocator';
import {
  timelineTotals,
  type TimelineRecord,
  type TimelineTotals,
  type WorkerState,
} from '../main-process/export/timeline';

const FPS = 30;
const ARTIFACTS = join(import.meta.dirname, '..', '.artifacts', 'bench-export');

/** The load average over the last minute, as printed beside every figure. */
const load = () => `load ${loadavg()[0].toFixed(2)}`;

/** The machine's CPU time so far, in seconds summed over its cores: busy, idle and stolen by the host. */
interface MachineCpu {
  busy: number;
  idle: number;
  steal: number;
  /** Of the busy time, this process's (its drawing threads among it). */
  own: number;
  /** Of this process's time, what the kernel spent for it (page faults, the frames' socket writes). */
  ownSystem: number;
  /** This process's minor page faults: mostly pages mapped fresh, and cleared, when first written. */
  ownFaults: number;
  /** This process's resident memory in MB: at the moment, or over a span its growth. */
  resident: number;
}

/** This process's threads by their kernel id (from /proc; none where the kernel keeps no such count). */
function threadTimes(): Map<string, ThreadTime> {
  const found = new Map<string, ThreadTime>();
  let tids: string[] = [];
  try {
    tids = readdirSync('/proc/self/task');
  } catch {
    return found;
  }
  for (const tid of tids) {
    const time = threadTime(`/proc/self/task/${tid}/schedstat`);
    if (time) found.set(tid, time);
  }
  return found;
}

/** What the programs this process started have reaped of their own children (the part runs). */
interface ReapedTimes {
  user: number;
  system: number;
  faults: number;
}

/**
 * The times of the children's children that have ended, summed over this process's child processes:
 * the part runs are started by the pool's launcher, which adds each one's times to its own when the
 * run exits (from /proc; zero where it is not kept).
 */
function reapedTimes(): ReapedTimes {
  const sum: ReapedTimes = { user: 0, system: 0, faults: 0 };
  try {
    const children = readdirSync('/proc/self/task').flatMap((tid) =>
      readFileSync(`/proc/self/task/${tid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean),
    );
    for (const pid of children) {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // After the name: state ppid pgrp session tty tpgid flags minflt cminflt majflt cmajflt utime stime cutime cstime.
      const fields = stat
        .slice(stat.lastIndexOf(')') + 2)
        .split(' ')
        .map(Number);
      sum.faults += fields[8];
      sum.user += fields[13] / 100;
      sum.system += fields[14] / 100;
    }
  } catch {
    // No such counts here, or a child ended meanwhile.
  }
  return sum;
}

/** Over an export: the threads the pool started and the process's own, each as a count and times. */
interface ThreadsOver {
  pool: ThreadTime & { count: number };
  own: ThreadTime & { count: number };
}

function threadsOver(
  before: Map<string, ThreadTime>,
  after: Map<string, ThreadTime>,
  ownThreads: ReadonlySet<string>,
): ThreadsOver {
  const over: ThreadsOver = { pool: { count: 0, cpu: 0, waiting: 0 }, own: { count: 0, cpu: 0, waiting: 0 } };
  for (const [tid, time] of after) {
    const cpu = time.cpu - (before.get(tid)?.cpu ?? 0);
    if (cpu <= 0) continue;
    const group = ownThreads.has(tid) ? over.own : over.pool;
    group.count += 1;
    group.cpu += cpu;
    group.waiting += time.waiting - (before.get(tid)?.waiting ?? 0);
  }
  return over;
}

const threadsText = ({ pool, own }: ThreadsOver) =>
  `the pool's ${pool.count}: ${pool.cpu.toFixed(1)} s on a core, ${pool.waiting.toFixed(1)} s ready but waiting for one; ` +
  `the process's own ${own.count} (main, V8's helpers): ${own.cpu.toFixed(1)} s, ${own.waiting.toFixed(1)} s`;

const partRunsText = (runs: ReapedTimes) =>
  `${runs.user.toFixed(1)} s user, ${runs.system.toFixed(1)} s system, ${runs.faults} page faults`;

function machineCpu(): MachineCpu {
  // The first line of /proc/stat: user nice system idle iowait irq softirq steal, in clock ticks.
  const ticks = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  const [user, nice, system, idle, iowait, irq, softirq, steal] = ticks;
  const hz = 100;
  const own = process.cpuUsage();
  return {
    busy: (user + nice + system + irq + softirq) / hz,
    idle: (idle + iowait) / hz,
    steal: (steal ?? 0) / hz,
    own: (own.user + own.system) / 1e6,
    ownSystem: own.system / 1e6,
    ownFaults: process.resourceUsage().minorPageFault,
    resident: process.memoryUsage().rss / 1e6,
  };
}

/** What the machine's cores did over an export: busy, idle and stolen core-seconds. */
function cpuOver(before: MachineCpu, after: MachineCpu): MachineCpu {
  return {
    busy: after.busy - before.busy,
    idle: after.idle - before.idle,
    steal: after.steal - before.steal,
    own: after.own - before.own,
    ownSystem: after.ownSystem - before.ownSystem,
    ownFaults: after.ownFaults - before.ownFaults,
    resident: after.resident - before.resident,
  };
}

interface ExportRun {
  seconds: number;
  /** The whole machine's core-seconds over the export (this process, its part runs and anything else). */
  cpu: MachineCpu;
  /** This process's threads over the export (none counted where the kernel keeps no such count). */
  threads: ThreadsOver;
  /** The part runs that ended during the export, as their launcher reaped them. */
  partRuns: ReapedTimes;
  stages: Record<string, number>;
  codec: string;
  file: string;
  load: string;
  startedAt: number;
  records: TimelineRecord[];
}

function benchHost(demo: DemoVideo, folder: string, workers: number): NodeExportHost {
  return new NodeExportHost({
    ca: [demo.services.ca],
    threads: workers,
    timeline: true,
    tempFolder: folder,
    published: { app_env: 'development', local_services: demo.services.localServices },
  });
}

/**
 * The pool warmed as the export dialog warms it when it opens: the page's snapshot, then every
 * worker started and building the project; the seconds from the dialog's open to the pool ready.
 */
async function warmPool(demo: DemoVideo, host: NodeExportHost, size: Size): Promise<number> {
  const started = performance.now();
  const settings = frameSettingsOf(demo.video, { ...size, fps: FPS });
  await host.warmRender(await projectSnapshot(demo.video), settings);
  const seconds = (performance.now() - started) / 1000;
  // The workers' last records of the warm-up are on their way: the export's timeline starts empty.
  await new Promise((resolve) => setTimeout(resolve, 200));
  host.pool.timeline?.clear();
  return seconds;
}

/** One export on `host` (its pool as it stands: cold, warm, or holding the project of one before). */
async function exportOnce(
  demo: DemoVideo,
  folder: string,
  host: NodeExportHost,
  size: Size,
  name: string,
  ownThreads: ReadonlySet<string>,
): Promise<ExportRun> {
  const file = join(folder, `${name}.mp4`);
  host.pool.timeline?.clear();
  {
    const machine = new VideoExporter(
      demo.video,
      {
        format: 'MP4',
        filePath: file,
        width: size.width,
        height: size.height,
        fps: FPS,
        quality: 1,
      },
      {
        host,
        appName: 'Scrivo',
        console: { log: () => undefined, error: (text: unknown) => console.error(text) },
      },
    );
    const started = performance.now();
    const startedAt = Date.now();
    const cpuBefore = machineCpu();
    const threadsBefore = threadTimes();
    const reapedBefore = reapedTimes();
    if (!(await machine.start())) throw new Error('The export was refused');
    const outcome = await machine.finished();
    const seconds = (performance.now() - started) / 1000;
    const cpu = cpuOver(cpuBefore, machineCpu());
    const threads = threadsOver(threadsBefore, threadTimes(), ownThreads);
    const reaped = reapedTimes();
    const partRuns = {
      user: reaped.user - reapedBefore.user,
      system: reaped.system - reapedBefore.system,
      faults: reaped.faults - reapedBefore.faults,
    };
    if (outcome !== 'done') throw new Error(`The export ended ${outcome}`);
    const at = (code: number) => (machine.taskTimes[machine.taskLog.indexOf(code)] - startedAt) / 1000;
    const stages = {
      'frames and parts': at(T.EXPORT_AUDIO),
      audio: at(T.ENCODE_FULL) - at(T.EXPORT_AUDIO),
      'final run': at(T.EXPORT_THUMBNAIL) - at(T.ENCODE_FULL),
      cover: at(T.CLEANUP) - at(T.EXPORT_THUMBNAIL),
      'clean-up': seconds - at(T.CLEANUP),
    };
    const taken = load();
    // The last records may still be on their way from the workers.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const records = [...(host.pool.timeline?.records ?? [])];
    return {
      seconds,
      cpu,
      threads,
      partRuns,
      stages,
      codec: machine.videoCodec,
      file,
      load: taken,
      startedAt,
      records,
    };
  }
}

const cpuText = (cpu: MachineCpu) => {
  const all = cpu.busy + cpu.idle + cpu.steal;
  return `${cpu.busy.toFixed(1)} core-s busy (this process ${cpu.own.toFixed(1)}, the rest ${(cpu.busy - cpu.own).toFixed(1)}), ${cpu.idle.toFixed(1)} idle, ${cpu.steal.toFixed(1)} stolen by the host (${((100 * cpu.busy) / all).toFixed(0)} % busy)`;
};

/** What the kernel did for this process over an export, and how much more memory it kept. */
const ownKernelText = (cpu: MachineCpu) =>
  `${cpu.ownSystem.toFixed(1)} s system of its ${cpu.own.toFixed(1)}, ${cpu.ownFaults} page faults, resident memory ${cpu.resident >= 0 ? '+' : ''}${cpu.resident.toFixed(0)} MB`;

interface Size {
  width: number;
  height: number;
}

interface AloneRun {
  frames: number;
  /** Wall seconds of the draws (pixels read back included), and their user + system CPU seconds. */
  drawSeconds: number;
  drawCpu: number;
  /** FFmpeg's own report: wall, user + system CPU seconds. */
  encodeSeconds: number;
  encodeCpu: number;
  load: string;
}

/**
 * Draws every frame on this thread, as one worker would, and pipes each into one FFmpeg run with the
 * part settings: the two halves' CPU time on the same frames, drawing timed around the draws (and the
 * collection after each) only.
 */
async function drawAndEncodeAlone(
  demo: DemoVideo,
  size: Size,
  codec: string,
  threads: number | undefined,
  folder: string,
): Promise<AloneRun> {
  const { width, height } = size;
  const video = demo.video;
  // Drawn as a worker draws: its frame source (the clear skipped under an opaque board), read in
  // strips as it converts them, its heap settings, and its collection after each frame.
  const source = new FrameSource(video, frameSettingsOf(video, { ...size, fps: FPS }));
  const collect = useDrawingHeap();
  const count = frameCount(FPS, video.animationTime);
  const args = partArgs(
    { format: 'MP4', videoCodec: codec, width, height, fps: FPS, quality: 1 },
    join(folder, 'alone.mp4'),
    threads,
  );
  // The frames in the run's pixel format, converted as a worker converts them (timed as drawing). A
  // converted frame's buffer is reused once the pipe has drained, so two buffers are enough.
  const yuv = partFrameFormat(args) === 'yuv420p' ? await YuvConverter.create(2) : undefined;
  yuv?.prepare(width, height);
  // FFmpeg's "-benchmark" prints its own user and system time at the end.
  const child = spawn('/usr/bin/ffmpeg', ['-benchmark', ...args], {
    stdio: ['pipe', 'ignore', 'pipe'],
    env: partRunEnv(),
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr = (stderr + chunk).slice(-4000)));
  const closed = new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}: ${stderr}`))));
  });
  let drawSeconds = 0;
  let drawCpu = 0;
  for (let k = 1; k <= count; k++) {
    // A turn of the event loop, as a worker takes one between frames: the blocks of the frames
    // read back are given back to the allocator in it.
    await new Promise((resolve) => setImmediate(resolve));
    const cpu = process.cpuUsage();
    const started = performance.now();
    source.draw(frameTime(k, FPS, video.animationTime));
    const pixels = yuv ? yuv.convertStrips((from, rows) => source.rows(from, rows)) : source.rgba();
    collect();
    drawSeconds += (performance.now() - started) / 1000;
    const used = process.cpuUsage(cpu);
    drawCpu += (used.user + used.system) / 1e6;
    if (!child.stdin.write(pixels)) await new Promise((resolve) => child.stdin.once('drain', resolve));
  }
  child.stdin.end();
  await closed;
  const bench = /bench: utime=([\d.]+)s stime=([\d.]+)s rtime=([\d.]+)s/.exec(stderr);
  if (!bench) throw new Error(`FFmpeg gave no benchmark line: ${stderr}`);
  return {
    frames: count,
    drawSeconds,
    drawCpu,
    encodeSeconds: Number(bench[3]),
    encodeCpu: Number(bench[1]) + Number(bench[2]),
    load: load(),
  };
}

interface Comparison {
  frames: [number, number];
  /** The least alike frames (numbered from 1 as the filter counts them). */
  lowest: { n: number; psnr: number }[];
  identical: number;
  minPsnr: number;
  meanPsnr: number;
}

/** Decodes both files' video and compares them frame by frame: PSNR of each pair (inf when identical). */
function compareFrames(a: string, b: string, folder: string): Comparison {
  const stats = join(folder, 'psnr.log');
  const count = (file: string) =>
    Number(
      execFileSync(
        '/usr/bin/ffprobe',
        [
          ...['-v', 'error', '-select_streams', 'v:0', '-count_frames'],
          ...['-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', file],
        ],
        { encoding: 'utf8' },
      ).trim() || 0,
    );
  execFileSync('/usr/bin/ffmpeg', [
    '-v',
    'error',
    '-i',
    a,
    '-i',
    b,
    '-lavfi',
    `[0:v:0][1:v:0]psnr=stats_file=${stats}`,
    '-f',
    'null',
    '-',
  ]);
  const lines = readFileSync(stats, 'utf8').trim().split('\n');
  const low: { n: number; psnr: number }[] = [];
  let identical = 0;
  let min = Infinity;
  let sum = 0;
  let finite = 0;
  for (const line of lines) {
    const value = /psnr_avg:(\S+)/.exec(line)?.[1];
    if (value === undefined) continue;
    if (value === 'inf') {
      identical += 1;
      continue;
    }
    const psnr = Number(value);
    low.push({ n: Number(/n:(\d+)/.exec(line)?.[1]), psnr });
    min = Math.min(min, psnr);
    sum += psnr;
    finite += 1;
  }
  low.sort((x, y) => x.psnr - y.psnr);
  return {
    frames: [count(a), count(b)],
    lowest: low.slice(0, 6),
    identical,
    minPsnr: min,
    meanPsnr: finite ? sum / finite : Infinity,
  };
}

const COLOURS: Record<WorkerState, string> = {
  load: '#8e44ad',
  'warm-up': '#f39c12',
  draw: '#27ae60',
  pipe: '#c0392b',
  sounds: '#2980b9',
  cover: '#16a085',
};

/** The timeline as a picture: one row per worker, coloured by state, its part runs drawn under it. */
function drawTimeline(records: readonly TimelineRecord[], from: number, title: string, file: string): void {
  const workers = [...new Set(records.map((record) => record.worker))].sort((a, b) => a - b);
  const end = Math.max(from, ...records.map((r) => (r.kind === 'span' ? r.end : r.exit)));
  const seconds = (end - from) / 1000;
  const left = 70;
  const top = 50;
  const row = 28;
  const width = 1600;
  const height = top + row * workers.length + 60;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  const x = (t: number) => left + ((t - from) / 1000 / seconds) * (width - left - 20);
  g.fillStyle = '#000000';
  g.font = '16px sans-serif';
  g.fillText(title, left, 22);
  g.font = '12px sans-serif';
  let legend = left;
  for (const [state, colour] of [...Object.entries(COLOURS), ['idle', '#eeeeee']] as const) {
    g.fillStyle = colour;
    g.fillRect(legend, 30, 12, 12);
    g.fillStyle = '#000000';
    g.fillText(state, legend + 16, 40);
    legend += 90;
  }
  g.fillText('part run: start | first frame ● exit', legend, 40);
  workers.forEach((worker, i) => {
    const y = top + i * row;
    g.fillStyle = '#eeeeee';
    g.fillRect(left, y, width - left - 20, row - 10);
    g.fillStyle = '#000000';
    g.fillText(`worker ${worker}`, 4, y + 13);
    for (const record of records) {
      if (record.worker !== worker) continue;
      if (record.kind === 'span') {
        g.fillStyle = COLOURS[record.state];
        g.fillRect(x(record.start), y, Math.max(0.5, x(record.end) - x(record.start)), row - 10);
      } else {
        g.fillStyle = '#333333';
        g.fillRect(x(record.start), y + row - 8, Math.max(1, x(record.exit) - x(record.start)), 3);
        g.fillRect(x(record.start), y + row - 10, 1.5, 7);
        if (record.firstFrame !== undefined) {
          g.beginPath();
          g.arc(x(record.firstFrame), y + row - 6.5, 2.5, 0, 2 * Math.PI);
          g.fill();
        }
      }
    }
  });
  const axis = top + row * workers.length + 10;
  g.fillStyle = '#000000';
  for (let s = 0; s <= seconds; s += 1) {
    g.fillRect(x(from + s * 1000), axis, 1, 6);
    if (s % 2 === 0) g.fillText(`${s} s`, x(from + s * 1000) - 8, axis + 20);
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(file, canvas.toBuffer('image/png'));
}

function printTotals(name: string, totals: TimelineTotals): void {
  const parts = Object.entries(totals.states).map(([state, value]) => `${state} ${value.toFixed(1)}`);
  console.log(
    `${name.padEnd(34)} ${totals.workers} workers over ${totals.length.toFixed(2)} s, worker-seconds: ${parts.join(', ')}`,
  );
  console.log(
    `${''.padEnd(34)} ${totals.runs} part runs, start to first frame taken ${(totals.runStartToFirstFrame * 1000).toFixed(0)} ms on average`,
  );
}

async function main(): Promise<void> {
  const cores = availableParallelism();
  const workers = Number(process.argv[2] ?? Math.max(1, cores - 1));
  const height = Number(process.argv[3] ?? 1080);
  if (!(workers >= 1) || !(height >= 2)) throw new Error('usage: bench-export.ts [workers] [height]');
  const size = { width: 2 * Math.round((height * 16) / 9 / 2), height };
  const folder = mkdtempSync(join(tmpdir(), 'scrivo-bench-export-'));
  const demo = await openDemoVideo();
  const line = (name: string, value: string, at?: string) =>
    console.log(`${name.padEnd(34)} ${value}${at ? `  [${at}]` : ''}`);
  try {
    const video = demo.video;
    video.subtitleEnabled = 1;
    const length = video.totalTime / 1000;
    // The dialog's warm-up, then Export: what the user waits for after pressing it is the export
    // alone only when the settings took longer to choose than the warm-up.
    const ownThreads = new Set(threadTimes().keys());
    const host = benchHost(demo, folder, workers);
    let pooled: ExportRun;
    let again: ExportRun;
    let warmSeconds: number;
    let againWarm: number;
    try {
      warmSeconds = await warmPool(demo, host, size);
      line(`warm-up (dialog open → pool ready)`, `${warmSeconds.toFixed(2)} s`, load());
      pooled = await exportOnce(demo, folder, host, size, `demo-${workers}`, ownThreads);
      // The dialog opened again on the project unchanged: the pool builds it again after an export
      // drew with it, and the next export starts on that.
      againWarm = await warmPool(demo, host, size);
      again = await exportOnce(demo, folder, host, size, `demo-${workers}-again`, ownThreads);
    } finally {
      await host.close();
    }
    console.log(
      `export with ${workers} workers (Export pressed → file done): ${pooled.seconds.toFixed(2)} s [${pooled.load}]`,
    );
    line('  cold total (warm-up + export)', `${(warmSeconds + pooled.seconds).toFixed(2)} s`);
    line('  the cores over the export', cpuText(pooled.cpu));
    line('  this process in the kernel', ownKernelText(pooled.cpu));
    if (pooled.threads.pool.count > 0) line("  this process's threads", threadsText(pooled.threads));
    line('  the part runs, as reaped', partRunsText(pooled.partRuns));
    line(
      '  export again, the same project',
      `${again.seconds.toFixed(2)} s (the pool ready ${againWarm.toFixed(2)} s after the first export's end)`,
      again.load,
    );
    line('  the cores over it again', cpuText(again.cpu));
    line('  this process in the kernel', ownKernelText(again.cpu));
    if (again.threads.pool.count > 0) line("  this process's threads", threadsText(again.threads));
    line('  the part runs, as reaped', partRunsText(again.partRuns));
    if (process.argv[4] === 'pool') {
      for (const [stage, seconds] of Object.entries(pooled.stages))
        line(`  ${stage}`, `${seconds.toFixed(2)} s`);
      printTotals(`timeline, ${workers} workers`, timelineTotals(pooled.records, pooled.startedAt));
      printTotals('timeline, export again', timelineTotals(again.records, again.startedAt));
      const picture = join(ARTIFACTS, `timeline-${size.height}p-${workers}w-pool.png`);
      drawTimeline(
        pooled.records,
        pooled.startedAt,
        `${size.width}×${size.height}, ${workers} worker(s): ${pooled.seconds.toFixed(2)} s [${pooled.load}]`,
        picture,
      );
      return;
    }
    const one = benchHost(demo, folder, 1);
    const single = await exportOnce(demo, folder, one, size, 'demo-1', ownThreads).finally(() => one.close());
    console.log(`export with 1 worker: ${single.seconds.toFixed(2)} s [${single.load}]`);
    const compared = compareFrames(pooled.file, single.file, folder);
    const threads = workers >= 4 ? 1 : undefined;
    const alone = await drawAndEncodeAlone(demo, size, pooled.codec, threads, folder);
    line(
      'video',
      `${length.toFixed(2)} s, ${alone.frames} frames at ${FPS} fps, ${size.width}×${size.height}, ${pooled.codec}`,
    );
    line('cores / workers', `${cores} / ${workers}`);
    line(`export with ${workers} workers`, `${pooled.seconds.toFixed(2)} s`, pooled.load);
    for (const [stage, seconds] of Object.entries(pooled.stages))
      line(`  ${stage}`, `${seconds.toFixed(2)} s`);
    line('export with 1 worker', `${single.seconds.toFixed(2)} s`, single.load);
    line(
      'drawing alone (one thread)',
      `${alone.drawSeconds.toFixed(2)} s wall (${((alone.drawSeconds * 1000) / alone.frames).toFixed(1)} ms a frame), ${alone.drawCpu.toFixed(2)} s CPU`,
      alone.load,
    );
    line(
      'FFmpeg alone (one part run)',
      `${alone.encodeSeconds.toFixed(2)} s wall, ${alone.encodeCpu.toFixed(2)} s CPU${threads ? ` (-threads ${threads})` : ''}`,
      alone.load,
    );
    const bound = (alone.drawCpu + alone.encodeCpu) / cores;
    line('CPU-work bound (÷ cores)', `${bound.toFixed(2)} s`);
    line('export ÷ CPU-work bound', `${(pooled.seconds / bound).toFixed(2)} (at most 1.5)`, pooled.load);
    line(
      'video length ÷ export time',
      `${(length / pooled.seconds).toFixed(2)} (to reach: at least ${height >= 1080 ? 6 : 10})`,
      pooled.load,
    );
    line(
      'pool speed-up over one worker',
      `${(single.seconds / pooled.seconds).toFixed(2)}× (cold total: ${(single.seconds / (warmSeconds + pooled.seconds)).toFixed(2)}×; one worker's export cold)`,
    );
    line(
      `${workers} workers' file vs 1 worker's`,
      `${compared.frames[0]} / ${compared.frames[1]} frames, ${compared.identical} identical, PSNR min ${compared.minPsnr.toFixed(2)} dB, mean ${compared.meanPsnr.toFixed(2)} dB`,
    );
    line(
      '  least alike frames',
      compared.lowest.map((frame) => `${frame.n}: ${frame.psnr.toFixed(1)} dB`).join(', '),
    );
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    for (const run of [pooled, single]) {
      const count = run === pooled ? workers : 1;
      printTotals(
        `timeline, ${count} worker${count > 1 ? 's' : ''}`,
        timelineTotals(run.records, run.startedAt),
      );
      const picture = join(ARTIFACTS, `timeline-${size.height}p-${count}w-${stamp}.png`);
      drawTimeline(
        run.records,
        run.startedAt,
        `${size.width}×${size.height}, ${count} worker(s): ${run.seconds.toFixed(2)} s [${run.load}]`,
        picture,
      );
      console.log(`${''.padEnd(34)} picture: ${picture}`);
    }
  } finally {
    await demo.close();
    if (process.env.SCRIVO_BENCH_KEEP) console.log(`files kept in ${folder}`);
    else rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The application starts the process that hosts the pool with the allocator's settings, which the C
 * library reads only at start: the benchmark runs itself again with them when started without
 * ("raw" keeps the process as it is, to measure what the settings buy).
 */
function relaunchTuned(): Promise<number> {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: withAllocatorSettings(),
  });
  return new Promise((resolve) => child.on('close', (code) => resolve(code ?? 1)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (allocatorTuned() || process.argv.includes('raw')) {
    console.log(`allocator settings: ${allocatorTuned() ? 'on' : 'off (raw)'}`);
    await main();
  } else process.exitCode = await relaunchTuned();
}
