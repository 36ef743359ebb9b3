// One export worked through from its plan: ranges of frames are drawn by the render pool and piped
// raw into part runs, several at once, the still tail and the item sounds beside them; once the item
// sounds are known, the sounds are gathered and mixed beside the drawing too; then one final run
// joins the parts and the encoded mix by stream copy; an MP4 gets its cover. The status shows the
// earliest unfinished step. The run settles whatever happens: its `finally` stops the drawing and
// removes its files, and one AbortSignal reaches every host call.
import { toHHMMSS } from '../lib/timeFormat';
import { Sound } from '../models/Sound';
import {
  coverArgs,
  finalCopyArgs,
  heldArgs,
  partArgs,
  partList,
  partsJoinAsStream,
  soundArgs,
  soundExtension,
  stillArgs,
  type MixSound,
} from './ffmpegArgs';
import { onAbort, type ExportHost, type RenderSession, type RunHandlers, type SoundCopyData } from './host';
import { FailureCauses, soundDownloadReason, type WritePlace } from './failureCause';
import { encodedPosition, isErrorChunk } from './outputReaders';
import { mixOrder, plannedSound, soundFile, stagingFor, type ExportPlan, type PlannedSound } from './plan';
import { computeProgress, nextProgress } from './progress';
import { drawPieces, warmUpFrames, type FrameRange } from './schedule';
import { staleExportFolders } from './staleExports';
import type { ExportOutcome, ExportStatusStore } from './status';
import * as T from './tasks';

/** What the run tells its owner besides the status. */
export interface ExportReport {
  log(text: string): void;
  /** A problem that does not stop the export. */
  problem(text: string): void;
  /** The export failed: the texts for the log, the message for the user. */
  failed(text: string, message: string): void;
  /** The whole percentage reached (at most one a 100 ms, only when it changes). */
  progress(percent: number): void;
  completed(filePath: string): void;
}

/** Why a file could not be written, for the user. */
export function writeFailureCause(error: unknown): string {
  const code = (error as { code?: string } | null)?.code;
  const text = error instanceof Error ? error.message : String(error);
  if (code === 'ENOSPC' || text.includes('ENOSPC')) return 'not enough free disk space';
  if (code === 'ENOENT' || text.includes('ENOENT')) return 'the folder is gone';
  if (code === 'EACCES' || code === 'EPERM' || text.includes('EACCES')) return 'no permission to write there';
  return text;
}

class CollectedFailure extends Error {}
class WriteFailure extends CollectedFailure {}
/** A sound that could not be downloaded; `reason` says why in the user's words. */
class DownloadFailure extends Error {
  constructor(
    text: string,
    readonly reason: string,
  ) {
    super(text);
  }
}
class Stopped extends Error {}

/** A run started held (`ExportHost.holdRun`) for the arguments `args`. */
interface HeldRun {
  args: string[];
  /** Its own arguments: `args` behind the gate. */
  ran: string[];
  /** Lets it go on; gives its exit code. */
  release(): Promise<number | null>;
  /** Ends it, unless it was released. */
  kill(): void;
}

const sameArgs = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((arg, i) => arg === b[i]);

interface Deferred<V> {
  promise: Promise<V>;
  resolve(value: V): void;
  reject(error: unknown): void;
}

function deferred<V>(): Deferred<V> {
  let resolve!: (value: V) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<V>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** An item sound from the pool as the mix reads it. */
function itemSound(data: SoundCopyData): PlannedSound {
  return plannedSound(
    Object.assign(Object.create(Sound.prototype) as Sound, data, {
      effects: data.effects.map((e) => ({ ...e })),
    }),
  );
}

/** The flushes grouped by the parts they close. */
function partsOf(flushes: FrameRange[]): { index: number; range: FrameRange }[][] {
  const parts: { index: number; range: FrameRange }[][] = [];
  let current: { index: number; range: FrameRange }[] = [];
  flushes.forEach((range, index) => {
    current.push({ index, range });
    if (range.endsPart) {
      parts.push(current);
      current = [];
    }
  });
  if (current.length) parts.push(current);
  return parts;
}

/** Works through one export; resolves with how it ended, never rejects. */
export async function runExport(
  plan: ExportPlan,
  host: ExportHost,
  signal: AbortSignal,
  status: ExportStatusStore,
  report: ExportReport,
): Promise<ExportOutcome> {
  const { workFolder, appTemp, encoding } = plan;
  const fps = encoding.fps;
  const A = plan.animationTime;
  const Tt = plan.totalTime;
  const stillFile = `${workFolder}still${plan.partExtension}`;
  const soundPath = `${workFolder}sound${soundExtension(plan.format)}`;
  const timeOf = (k: number) => plan.times[k - 1];
  const errors: string[] = [];
  // What FFmpeg and the file system said of why a step failed, for the user's message.
  const causes = new FailureCauses();
  const encodedParts: string[] = [];
  let items: PlannedSound[] = [];
  let session: RenderSession | undefined;
  let stagingPath = '';
  let partsDone = 0;
  let elapsed = 0;
  let buildPos = 0;
  let downloaded = 0;
  let soundCount = 0;
  let taskStartTime = plan.startTime;
  // The flush whose frames the progress follows: its first frame and how many are drawn.
  let following: { first: number; drawn: () => number } | undefined;

  // The work's own signal: aborted by Cancel, and by the run itself once the work has failed, so
  // what else is under way (downloads, runs, drawing) stops at once and adds nothing.
  const work = new AbortController();
  const forgetCancel = onAbort(signal, () => work.abort());
  const enter = (code: T.TaskCode) => {
    if (!signal.aborted) status.enter(code, host.now());
  };
  const stopped = () => {
    if (work.signal.aborted) throw new Stopped('The export was stopped');
  };

  // ---- the tick: progress only; the work moves on its own events ----
  let tick: number | undefined;
  let lastSent = -Infinity;
  let sentPercent = 0;
  let ticking = true;
  const onTick = () => {
    tick = undefined;
    if (!ticking) return;
    const now = host.now();
    const current = status.getSnapshot();
    if (following) {
      const drawn = following.drawn();
      if (drawn > 0) elapsed = Math.max(elapsed, timeOf(following.first + drawn - 1));
    }
    const value = computeProgress({
      totalTime: Tt,
      animationTime: A,
      batchSize: plan.batchSize || 1,
      encodedParts: partsDone,
      elapsed,
      buildPos,
      currentTask: current.currentTask,
      downloadedMusicFiles: downloaded,
      soundCount,
    });
    buildPos = 0;
    const progress = Number.isFinite(value) ? nextProgress(current.progress, value) : current.progress;
    const second = Math.floor(now / 1000) !== Math.floor(current.now / 1000);
    status.update({ progress, ...(second ? { now } : {}) });
    // At most one progress message a 100 ms, and only when the whole percentage changes; the one
    // after the last change waits for its turn, so 100 follows the end too.
    const percent = Math.round(progress * 100);
    if (now - lastSent >= 100) {
      lastSent = now;
      if (percent !== sentPercent) {
        sentPercent = percent;
        report.progress(percent);
      }
    }
    if (current.currentTask === T.DONE && sentPercent === percent) return;
    tick = host.requestTick(onTick);
  };
  const stopTicking = () => {
    ticking = false;
    if (tick !== undefined) host.cancelTick(tick);
    tick = undefined;
  };

  /**
   * One FFmpeg run as a promise of its exit code; its output goes to the two readers and the log
   * (the position reader only with `readsStatus`: the sound run's position is not the final run's).
   */
  const runFFmpeg = (
    args: string[],
    logOutput: boolean,
    place: WritePlace,
    readsStatus = true,
  ): Promise<number | null> => {
    stopped();
    return new Promise((resolve, reject) => {
      host.run(args, outputHandlers(logOutput, place, readsStatus, resolve, reject), work.signal);
    });
  };
  const outputHandlers = (
    logOutput: boolean,
    place: WritePlace,
    readsStatus: boolean,
    close: (code: number | null) => void,
    error: (error: Error) => void,
  ): RunHandlers => ({
    stdout: (chunk) => {
      if (readsStatus) readStatus(chunk);
    },
    stderr: (chunk) => {
      if (logOutput) for (const line of chunk.split(/\r?\n|\r/)) if (line) report.log(`stderr: ${line}`);
      updateErrors(chunk);
      causes.note(chunk, place);
      if (readsStatus) readStatus(chunk);
    },
    close,
    error,
  });
  /**
   * A run started held, for `args` (its own arguments are `heldArgs(args)`). What it says is kept
   * until it is released, so the log and the error filter see it in its step's turn; undefined
   * where the host cannot hold runs.
   */
  const holdFFmpeg = (args: string[], logOutput: boolean, place: WritePlace): HeldRun | undefined => {
    if (!host.holdRun || work.signal.aborted) return undefined;
    let released = false;
    const kept: (() => void)[] = [];
    const inTurn = (tell: () => void) => (released ? tell() : kept.push(tell));
    const exit = deferred<number | null>();
    const told = outputHandlers(logOutput, place, true, exit.resolve, exit.reject);
    const ran = heldArgs(args);
    const handle = host.holdRun(
      ran,
      {
        stdout: (chunk) => inTurn(() => told.stdout?.(chunk)),
        stderr: (chunk) => inTurn(() => told.stderr?.(chunk)),
        close: (code) => inTurn(() => told.close(code)),
        error: (error) => inTurn(() => told.error(error)),
      },
      work.signal,
    );
    return {
      args,
      ran,
      release: () => {
        if (!released) {
          released = true;
          handle.release();
          for (const tell of kept.splice(0)) tell();
        }
        return exit.promise;
      },
      kill: () => {
        if (!released) handle.kill();
      },
    };
  };
  /**
   * Runs `args` with the held run started for them, or when there is none or it was started for
   * other arguments (its guess of the files was wrong), with a new run: the arguments run are logged
   * under `title` first.
   */
  const runOrRelease = (
    held: HeldRun | undefined,
    args: string[],
    title: string,
    place: WritePlace,
  ): Promise<number | null> => {
    const use = held && sameArgs(held.args, args) ? held : undefined;
    if (!use) held?.kill();
    report.log(`${title}${(use ? use.ran : args).join(' ')}`);
    return use ? use.release() : runFFmpeg(args, true, place);
  };
  const readStatus = (chunk: string) => {
    const position = encodedPosition(chunk, fps);
    if (position !== undefined) buildPos = position;
  };
  const updateErrors = (chunk: string) => {
    if (!work.signal.aborted && isErrorChunk(chunk, plan.filePath)) errors.push(chunk);
  };
  /** A run that could not start or did not end well stops the work; the export then fails at clean-up. */
  const runFailed = (what: string, codeOrError: number | null | Error): never => {
    stopped();
    if (codeOrError instanceof Error) causes.note(codeOrError.message, 'temporary');
    const text =
      codeOrError instanceof Error
        ? `FFMpeg Encode Setting Error => ${codeOrError.message}`
        : `FFMpeg Encode Error => FFMpeg process exited with code ${codeOrError}`;
    errors.push(what ? `${what}: ${text}` : text);
    throw new CollectedFailure(text);
  };
  const writeOrFail = async (path: string, bytes: Uint8Array | string, what = 'Frames export error') => {
    try {
      await host.writeFile(path, bytes, work.signal);
    } catch (error) {
      stopped();
      noteError(error, 'temporary');
      const text = `${what}: ${writeFailureCause(error)}`;
      report.problem(text);
      errors.push(text);
      throw new WriteFailure(text);
    }
  };

  const noteError = (error: unknown, place: WritePlace) => {
    const code = (error as { code?: string } | null)?.code ?? '';
    causes.note(`${code} ${error instanceof Error ? error.message : String(error)}`, place);
  };

  const wipeOlderExports = async () => {
    const folders = await host.listFolders(appTemp).catch(() => [] as string[]);
    for (const folder of staleExportFolders(folders, workFolder, plan.startTime))
      void host.removeFolder(folder, appTemp).catch(() => undefined);
  };

  // ---- the frames, the item sounds and the still tail ----
  /** Draws and encodes the parts; gives the sound mix, begun once the item sounds were known. */
  const renderAndEncode = async (opened: RenderSession): Promise<Mix> => {
    const count = plan.times.length;
    const penFrames = plan.penFrames;
    const warmUpFor = (k: number) =>
      warmUpFrames(k, penFrames && ((j) => penFrames[j - 1] === true)).map(timeOf);
    // The item sounds come from a sequential draw of the whole animation in one worker.
    const sounds = opened.soundCopies(plan.times, work.signal).then((copies) => {
      items = copies.map(itemSound);
      return startMix(mixOrder(plan.music, items));
    });
    sounds.catch(() => undefined);

    const flushes = plan.flushes;
    const pieceFile = (p: number) => `${workFolder}${p}${plan.partExtension}`;
    let endRunsHeld = false;
    // Many part runs at once share the cores with the drawing: one encoder thread each keeps up with
    // its worker's frames, and more only add threads that wait for the cores.
    const partThreads = Math.min(opened.parallelism, flushes.length) >= 4 ? 1 : undefined;
    const drawn = flushes.map(() => deferred<void>());
    const closed = flushes.map(() => deferred<void>());
    // Each flush is drawn and encoded in pieces, each by a part run of its own; a flush's part
    // files are its pieces' files in order.
    // One lane a worker. Fewer lanes (as many as share the pieces evenly in their rounds) measured a
    // little faster but drew more pieces after a jump, and frames after a jump are not always the
    // frames one worker draws going through (frame 735 of the demo came out unlike it).
    const laneCount = Math.max(1, opened.parallelism);
    const pieces = drawPieces(flushes, laneCount);
    // The pieces begun once every lane has had one, when no more are left than lanes, end the
    // export while the other lanes fall idle: their encoders take a second thread, which the idle
    // lanes leave free, so the frames drawn last do not wait on one encoder thread.
    const threadsOf = (p: number) =>
      partThreads === 1 && p >= laneCount && p >= pieces.length - laneCount ? 2 : partThreads;
    const piecesOf = flushes.map((_, index) => pieces.flatMap((p, i) => (p.flush === index ? [i] : [])));
    const pieceDone = pieces.map(() => 0);
    const pieceClosed = pieces.map(() => false);
    const pieceFiles: string[] = [];
    // Frames of the flush drawn one after another from its first (what the progress follows).
    const frameDone = (index: number) => {
      let count = 0;
      for (const i of piecesOf[index]) {
        count += pieceDone[i];
        if (pieceDone[i] < pieces[i].last - pieces[i].first + 1) break;
      }
      return count;
    };
    const partFiles = (index: number) => piecesOf[index].map((i) => pieceFiles[i]);
    let failed = false;
    // A piece's lane is free for the next once its frames are all out (`free`), while its run still
    // encodes the last of them; `done` settles when the run has ended.
    const runPiece = (p: number): { free: Promise<void>; done: Promise<void> } => {
      const piece = pieces[p];
      const output = pieceFile(p);
      const rangeTimes = plan.times.slice(piece.first - 1, piece.last);
      const flushDrawn = () => {
        if (piecesOf[piece.flush].every((i) => pieceDone[i] === pieces[i].last - pieces[i].first + 1))
          drawn[piece.flush].resolve();
      };
      const free = deferred<void>();
      const done = (async () => {
        const code = await new Promise<number | null>((resolve, reject) => {
          opened.encodeRange(
            rangeTimes,
            warmUpFor(piece.first),
            partArgs(encoding, output, threadsOf(p), piece.first - 1),
            {
              stderr: (chunk) => {
                updateErrors(chunk);
                causes.note(chunk, 'temporary');
              },
              onFrame: (i) => {
                pieceDone[p] = i + 1;
                if (i + 1 === rangeTimes.length) flushDrawn();
              },
              onDrawn: () => free.resolve(),
              close: resolve,
              error: reject,
            },
            work.signal,
          );
        }).catch((error: Error) => runFailed(`part ${p}`, error));
        if (code !== 0) runFailed(`part ${p}`, code);
        pieceDone[p] = rangeTimes.length;
        flushDrawn();
        pieceFiles[p] = output;
        pieceClosed[p] = true;
        if (piecesOf[piece.flush].every((i) => pieceClosed[i])) closed[piece.flush].resolve();
      })();
      void done.then(free.resolve, free.resolve);
      return { free: free.promise, done };
    };
    // A failed run stops the other lanes, and the waiting below, at once.
    const fail = (error: unknown) => {
      failed = true;
      for (const d of [...drawn, ...closed]) d.reject(error);
    };
    // The pieces are handed out in frame order, so a worker only ever jumps forwards: a frame drawn
    // after going back in the animation is not the frame one worker draws going through.
    let nextPiece = 0;
    const runs: Promise<void>[] = [];
    const lane = async (): Promise<void> => {
      while (nextPiece < pieces.length && !work.signal.aborted && !failed) {
        const { free, done } = runPiece(nextPiece++);
        done.catch(fail);
        runs.push(done);
        await free;
      }
      // The first lane left without frames to draw frees a core: the runs after the frames start
      // there, held, once the sounds are known.
      if (!endRunsHeld && !failed) {
        endRunsHeld = true;
        const parts = piecesOf.flatMap((ps) => ps.map(pieceFile));
        if (Tt > A) parts.push(stillFile);
        void sounds.then(
          (mix) => holdEndRuns(parts, mix.sounded),
          () => undefined,
        );
      }
    };
    const lanes = Promise.all(Array.from({ length: laneCount }, lane)).then(() => Promise.all(runs));
    lanes.catch(fail);

    const still = Tt > A ? stillTail(opened, count, A, Tt) : undefined;
    still?.written.catch(() => undefined);
    still?.encoded.catch(() => undefined);

    // What the task codes show: the earliest unfinished step, part by part.
    let partStart = 0;
    let partNumber = 0;
    for (const part of partsOf(flushes)) {
      for (const f of part) {
        enter(T.RENDER_FRAMES);
        following = { first: f.range.first, drawn: () => frameDone(f.index) };
        await drawn[f.index].promise;
        following = undefined;
        elapsed = Math.max(elapsed, timeOf(f.range.last));
        enter(T.EXPORT_FRAMES);
        enter(T.EXPORTING_FRAME);
      }
      const last = part[part.length - 1].range.last;
      report.log(`finished rendering ${last - partStart} frames, ${host.now() - taskStartTime}`);
      partStart = last;
      taskStartTime = host.now();
      enter(T.ENCODE_PART);
      enter(T.ENCODING_PART);
      for (const f of part) await closed[f.index].promise;
      report.log(`finished encoding part ${partNumber++}, ${host.now() - taskStartTime}`);
      taskStartTime = host.now();
      encodedParts.push(...part.flatMap((f) => partFiles(f.index)));
      partsDone = partNumber;
      enter(T.CLEANUP_PART);
      report.log(`finished cleaning up after part ${host.now() - taskStartTime}`);
      taskStartTime = host.now();
    }
    await lanes;
    const mix = await sounds;
    if (still) {
      enter(T.EXPORT_STILL_FRAMES);
      enter(T.EXPORTING_STILL_FRAMES);
      await still.written;
      enter(T.ENCODE_STILL_FRAMES);
      report.log('encoding still frames');
      enter(T.ENCODING_STILL_FRAMES);
      const file = await still.encoded;
      report.log(`finished encoding part ${partNumber}, ${host.now() - taskStartTime}`);
      encodedParts.push(file);
      partsDone = partNumber + 1;
      taskStartTime = host.now();
    }
    elapsed = Math.max(elapsed, Tt);
    return mix;
  };

  /** The still tail: the animation's final picture drawn one interval past its end, held for the rest. */
  const stillTail = (opened: RenderSession, count: number, A: number, Tt: number) => {
    const picture = `${workFolder}0000000.jpg`;
    const output = stillFile;
    const warm = [count - 1, count].filter((k) => k >= 1).map(timeOf);
    const written = opened.jpeg(A + 1000 / fps, warm, plan.quality, work.signal).then(async (bytes) => {
      try {
        await host.writeFile(picture, bytes, work.signal);
      } catch (error) {
        stopped();
        noteError(error, 'temporary');
        const text = `Frames export error: ${writeFailureCause(error)}`;
        errors.push(text);
        throw new WriteFailure(text);
      }
    });
    const encoded = written.then(async () => {
      // The tail reaches the whole second the final run cuts at, so the video lasts as long as its sound.
      const tail = Math.ceil(Tt / 1000) * 1000 - A;
      const code = await runFFmpeg(
        stillArgs(encoding, picture, tail, output, count),
        false,
        'temporary',
      ).catch((error: Error) => runFailed('still', error));
      if (code !== 0) runFailed('still', code);
      return output;
    });
    return { written, encoded };
  };

  // ---- the audio ----
  // The sounds are fetched and mixed beside the drawing, from the moment the item sounds are known:
  // the audio step then waits for the fetching, and the final run for the encoded mix.
  interface Mix {
    /** Whether there are sounds to mix (the mix is then `soundPath`). */
    sounded: boolean;
    fetched: Promise<void>;
    /** The encoded mix, none without sounds. */
    encoded: Promise<string | undefined>;
  }
  const fetchSounds = async (sorted: PlannedSound[]) => {
    if (sorted.length === 0) return;
    report.log('downloading music files');
    const requested = new Map<number | undefined, Promise<void>>();
    const jobs = sorted.map(async (sound, i) => {
      const file = soundFile(plan, sound, i);
      if (sound.blob) {
        try {
          await host.writeFile(file, new Uint8Array(await sound.blob.arrayBuffer()), work.signal);
        } catch (error) {
          stopped();
          noteError(error, 'temporary');
          const text = `Recorded audio error: ${writeFailureCause(error)}`;
          report.problem(text);
          errors.push(text);
        }
        downloaded += 1;
        report.log([downloaded, i, sorted.length].join(', '));
        return;
      }
      const pending = requested.get(sound.id);
      if (pending) {
        await pending;
        downloaded += 1;
        report.log(`skip download: ${[downloaded, sound.id, sorted.length].join(', ')}`);
        return;
      }
      stopped();
      const done = host
        .download(sound.path, file, plan.downloadStallMs, work.signal)
        .done.catch((error: unknown) => {
          stopped();
          const text = error instanceof Error ? error.message : String(error);
          throw new DownloadFailure(`Audio download error: ${text}`, soundDownloadReason(sound.title, text));
        });
      requested.set(sound.id, done);
      await done;
      downloaded += 1;
      report.log([downloaded, sound.id, sound.path, sorted.length].join(', '));
    });
    await Promise.all(jobs);
  };

  const encodeSounds = async (sorted: PlannedSound[]): Promise<string> => {
    const volumes = new Map(plan.volumes.map(({ channel, volume }) => [channel, volume]));
    const sounds: MixSound[] = sorted.map((sound, i) => ({
      channel: sound.channel,
      startTime: sound.startTime,
      duration: sound.duration,
      clipStart: sound.clipStart,
      playable: sound.playable,
      effects: sound.effects,
      file: soundFile(plan, sound, i),
    }));
    const output = soundPath;
    const args = soundArgs(
      { settings: encoding, sounds, volumeOf: (channel) => volumes.get(channel) ?? 1, totalTime: Tt },
      output,
    );
    report.log(`** FFMpeg SOUND SETTING: ${args.join(' ')}`);
    const code = await runFFmpeg(args, true, 'temporary', false).catch((error: Error) =>
      runFailed('', error),
    );
    if (code !== 0) runFailed('', code);
    return output;
  };

  const startMix = (sorted: PlannedSound[]): Mix => {
    const fetched = fetchSounds(sorted);
    const encoded = fetched.then(() => (sorted.length > 0 ? encodeSounds(sorted) : undefined));
    // Their failures are met where the export waits for them.
    fetched.catch(() => undefined);
    encoded.catch(() => undefined);
    return { sounded: sorted.length > 0, fetched, encoded };
  };

  const exportAudio = async ({ fetched }: Mix) => {
    enter(T.EXPORT_AUDIO);
    enter(T.EXPORTING_AUDIO);
    report.log(`got to export audio: ${downloaded}`);
    soundCount = plan.musicCount + items.length;
    await fetched;
    enter(T.ENCODE_FULL);
  };

  // ---- the runs after the frames ----
  const finalOutput = plan.mp4 ? `${workFolder}output.mp4` : stagingFor(plan);
  const listFile = `${workFolder}parts.txt`;
  const finalArgs = (parts: string[], sound: string | undefined) =>
    finalCopyArgs({ settings: encoding, parts, sound, totalTime: Tt, output: finalOutput }, listFile);
  /** Where the user's own cover picture of MIME type `type` is written. */
  const ownCoverFile = (type: string) => {
    const kind = type.toLowerCase();
    if (kind.includes('png')) return `${workFolder}cover.png`;
    return `${workFolder}cover${kind.includes('jpeg') || kind.includes('jpg') ? '.jpg' : '.img'}`;
  };
  /** The picture the cover run attaches: the user's own, or the JPEG made of it, or the drawn frame. */
  const coverPicture = () => {
    const own = plan.cover && ownCoverFile(plan.cover.type);
    return own && !own.endsWith('.img') ? own : `${workFolder}thumbnail.jpg`;
  };
  let heldFinal: HeldRun | undefined;
  let heldCover: HeldRun | undefined;
  /**
   * Starts the final run, and an MP4's cover run, held, with the files they will be given: the
   * part files in order and the mix when there are sounds. Each waits for its turn, which gives it
   * the files it is run with; a guess that turns out wrong is ended and a new run made.
   */
  const holdEndRuns = (parts: string[], sounded: boolean) => {
    if (work.signal.aborted) return;
    heldFinal = holdFFmpeg(
      finalArgs(parts, sounded ? soundPath : undefined),
      true,
      plan.mp4 ? 'temporary' : 'destination',
    );
    if (plan.mp4)
      heldCover = holdFFmpeg(coverArgs(finalOutput, coverPicture(), stagingFor(plan)), true, 'destination');
  };

  /** The final run: the parts joined by stream copy, the encoded mix copied beside them. */
  const encode = async ({ encoded }: Mix) => {
    if (!plan.mp4) stagingPath = finalOutput;
    if (!partsJoinAsStream(encodedParts)) await writeOrFail(listFile, partList(encodedParts));
    enter(T.ENCODING);
    const sound = await encoded;
    const args = finalArgs(encodedParts, sound);
    const place = plan.mp4 ? 'temporary' : 'destination';
    const code = await runOrRelease(heldFinal, args, '** FFMpeg SETTING: ', place).catch((error: Error) =>
      runFailed('', error),
    );
    if (code !== 0) runFailed('', code);
    if (plan.mp4) enter(T.EXPORT_THUMBNAIL);
    else report.log(`Finished in: ${toHHMMSS(host.now() - plan.startTime)}`);
  };

  /** The cover: a frame of the video, or the user's own picture, attached to the MP4 destination. */
  const drawCover = (opened: RenderSession) => {
    const interval = 1000 / fps;
    const warm = [plan.coverTime - 2 * interval, plan.coverTime - interval].filter((t) => t > 0);
    return opened.jpeg(plan.coverTime, warm, plan.quality, work.signal);
  };

  const exportThumbnail = async (opened: RenderSession, coverFrame?: Promise<Uint8Array>) => {
    enter(T.EXPORTING_THUMBNAIL);
    const own = plan.cover;
    const picture = coverPicture();
    if (own) {
      report.log('Omit exporting canvas thumbnail..');
      const source = ownCoverFile(own.type);
      await writeOrFail(source, own.bytes, 'Thumbnail export error');
      if (picture !== source) {
        // The MP4 cover takes JPEG or PNG only: other kinds are turned into a JPEG first.
        const code = await runFFmpeg(
          ['-i', source, '-frames:v', '1', '-q:v', '2', '-y', picture],
          false,
          'temporary',
        ).catch((error: Error) => runFailed('cover', error));
        if (code !== 0) runFailed('cover', code);
      }
    } else {
      const bytes = await (coverFrame ?? drawCover(opened));
      await writeOrFail(picture, bytes, 'Thumbnail export error');
    }
    stagingPath = stagingFor(plan);
    const args = coverArgs(finalOutput, picture, stagingPath);
    report.log('export video thumbnail');
    const code = await runOrRelease(heldCover, args, '** SETTING: ', 'destination').catch((error: Error) =>
      runFailed('cover', error),
    );
    if (code !== 0) runFailed('cover', code);
    report.log(`Finished in: ${toHHMMSS(host.now() - plan.startTime)}`);
  };

  const removeFiles = async () => {
    await host.removeFolder(workFolder, appTemp).catch(() => undefined);
    if (stagingPath) await host.removeFile(stagingPath).catch(() => undefined);
    stagingPath = '';
  };

  const stopDrawing = async () => {
    const opened = session;
    session = undefined;
    await opened?.close().catch(() => undefined);
  };

  // ---- the whole ----
  let outcome: ExportOutcome = 'cancelled';
  let failure: { text: string; message: string } | undefined;
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort(signal, () => reject(new Stopped('The export was stopped')));
  });
  aborted.catch(() => undefined);
  tick = host.requestTick(onTick);
  try {
    const pipeline = (async () => {
      await host.makeFolder(workFolder, work.signal);
      void wipeOlderExports();
      session = await host.openRender(plan.snapshot, plan.frames, work.signal);
      const mix = await renderAndEncode(session);
      // The cover frame is drawn by a worker while the final run works; it is written only in its turn.
      const coverFrame = plan.mp4 && !plan.cover ? drawCover(session) : undefined;
      coverFrame?.catch(() => undefined);
      await exportAudio(mix);
      await encode(mix);
      if (plan.mp4) await exportThumbnail(session, coverFrame);
    })();
    try {
      await Promise.race([pipeline, aborted]);
    } catch (error) {
      if (signal.aborted) throw error;
      if (error instanceof DownloadFailure)
        failure = { text: error.message, message: `${T.AUDIO_DOWNLOAD_FAILED_MESSAGE}<br>${error.reason}` };
      else if (!(error instanceof CollectedFailure)) {
        const text = error instanceof Error ? error.message : String(error);
        causes.note(text, 'temporary');
        errors.push(text);
      }
    }
    if (signal.aborted) throw new Stopped('The export was stopped');
    // A failed export stops its drawing before its files go. One that went well has drawn all it
    // needs: its session closes once the export has ended (see the `finally`), since closing it
    // begins building the project again in every worker for the next export, which would take the
    // cores and this thread from the clean-up.
    if (failure || errors.length > 0) {
      work.abort();
      await stopDrawing();
    }
    // Clean-up: the file moved onto its destination when all went well, the export's files removed.
    enter(T.CLEANUP);
    enter(T.CLEANING);
    if (!failure && errors.length === 0 && stagingPath) {
      try {
        await host.rename(stagingPath, plan.filePath, signal);
        stagingPath = '';
      } catch (error) {
        if (signal.aborted) throw new Stopped('The export was stopped');
        noteError(error, 'destination');
        errors.push(`The video could not be saved: ${writeFailureCause(error)}`);
      }
    }
    await removeFiles();
    enter(T.CLEANUP);
    if (signal.aborted) throw new Stopped('The export was stopped');
    if (!failure && errors.length > 0) {
      const cause = errors.find((text) => /^(Frames|Thumbnail) export error: /.test(text));
      failure = { text: errors.join(','), message: causes.message(cause?.replace(/^[^:]*: /, '')) };
    }
    if (failure) {
      if (!plan.cloudRender) enter(T.FINISHED_WITH_ERROR);
      status.update({ failure: failure.message });
      report.failed(failure.text, failure.message);
      outcome = 'failed';
    } else {
      enter(T.DONE);
      const missing = (plan.snapshot.unloaded ?? []).map((item) => item.title);
      status.update({ progress: 1, ...(missing.length > 0 ? { missing } : {}) });
      report.completed(plan.filePath);
      outcome = 'done';
    }
  } catch (error) {
    if (!signal.aborted) {
      report.problem(error instanceof Error ? error.message : String(error));
      const message = causes.message();
      if (!plan.cloudRender) enter(T.FINISHED_WITH_ERROR);
      status.update({ failure: message });
      report.failed(String(error), message);
      outcome = 'failed';
    }
  } finally {
    // Whatever ended the export, its work stops; a stopped or broken export leaves no files.
    if (outcome !== 'done') work.abort();
    heldFinal?.kill();
    heldCover?.kill();
    forgetCancel();
    await stopDrawing();
    if (outcome !== 'done') {
      stopTicking();
      await removeFiles();
    }
    status.update({ outcome });
  }
  return outcome;
}
