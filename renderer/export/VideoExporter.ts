// The export machine: turns a loaded `Video` into one video file. Its position is a task code that
// the tick reports with the progress; the work itself runs as soon as it can: ranges of frames are
// drawn by the render pool and piped raw into part runs, several at once, the still tail and the item
// sounds beside them, then the audio is gathered and one final run joins the parts by stream copy
// while it mixes the sound; an MP4 gets its cover. `currentTask` shows the earliest unfinished step.
import {
  CANVAS_SCALE,
  DEFAULT_DURATION_TIME,
  DEFAULT_EXPORT_FPS,
  DEFAULT_EXPORT_QUALITY,
} from '../lib/constants';
import { toHHMMSS } from '../lib/timeFormat';
import { Sound } from '../models/Sound';
import type { Video } from '../models/Video';
import {
  coverArgs,
  finalCopyArgs,
  formatOf,
  getAudioCodec,
  getVideoCodec,
  partArgs,
  partExtension,
  partList,
  stillArgs,
  type EncodingSettings,
  type MixSound,
} from './ffmpegArgs';
import type { Download, ExportHost, RenderSession, RunHandle, RunHandlers, SoundCopyData } from './host';
import { encodedPosition, isErrorChunk } from './outputReaders';
import { computeProgress, nextProgress } from './progress';
import { evenSize, flushRanges, frameCount, frameTime, getBatchSize, type FrameRange } from './schedule';
import { projectSnapshot, type ProjectSnapshot } from './snapshot';
import * as T from './tasks';
import { staleExportFolders } from './staleExports';
import {
  appTempFolder,
  fileNameOf,
  folderOf,
  replaceQuestion,
  settingsRefusal,
  type CoverPicture,
} from './validation';

/** A download that gives no byte for this long has failed. */
export const DOWNLOAD_STALL_MS = 30000;
const MUSIC_EXTENSION = '.mp3';

export interface ExportSettings {
  format: string;
  filePath: string;
  width: number;
  height: number;
  fps?: number;
  quality?: number;
  /** Drawing zoom from the reference editor canvas; by default the picture fits the frame. */
  zoom?: number;
  canvasOffsetX?: number;
  canvasOffsetY?: number;
  customThumbnail?: boolean;
  thumbnailImage?: CoverPicture | null;
}

export interface ExporterOptions {
  host: ExportHost;
  /** The application's name (the white-label name, or "Scrivo"). */
  appName: string;
  /** Cloud-render mode: reports go to the main process, nothing is asked. */
  cloudRender?: boolean;
  /** The page's confirm dialog: fulfilled by its confirm button. */
  confirm?(message: string, confirmText: string, cancelText: string): Promise<unknown>;
  alert?(message: string): void;
  /** Messages to the main process. */
  send?(channel: string, payload: unknown): void;
  console?: Pick<Console, 'log' | 'error'>;
  /** A download that gives no byte for this long has failed (ms). */
  downloadStallMs?: number;
  /** Builds the workers' copy of the project; the page's snapshot by default. */
  snapshot?(video: Video): Promise<ProjectSnapshot>;
}

export type ExportOutcome = 'done' | 'failed' | 'cancelled';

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

export class VideoExporter {
  currentTask: T.TaskCode = T.SETTINGS;
  progress = 0;
  tempProgress = 0;
  elapsed = 0;
  buildPos = 0;
  encodedParts: string[] = [];
  temporaryFiles: string[] = [];
  downloadedMusicFiles = 0;
  errors: string[] = [];
  startTime = 0;
  taskStartTime = 0;
  framesCount = 0;
  batchSize = 0;
  /** Every code the machine has taken, in order. */
  readonly taskLog: T.TaskCode[] = [];
  /** When each code of `taskLog` was taken (ms since the epoch). */
  readonly taskTimes: number[] = [];
  /** The video encoder used for the format. */
  videoCodec = '';
  /** The export's own folder inside the application's temporary folder. */
  workFolder = '';
  outcome?: ExportOutcome;

  private readonly host: ExportHost;
  private tick: number | undefined;
  private session?: RenderSession;
  private readonly runs = new Set<RunHandle>();
  private readonly downloads = new Set<Download>();
  private cancelled = false;
  private settled!: Promise<ExportOutcome>;
  private settle!: (outcome: ExportOutcome) => void;
  private lastProgressSent = -Infinity;
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private soundCount = 0;
  private stagingPath = '';

  constructor(
    readonly video: Video,
    readonly settings: ExportSettings,
    readonly options: ExporterOptions,
  ) {
    this.host = options.host;
    this.settled = new Promise((resolve) => (this.settle = resolve));
  }

  get fps(): number {
    return Number(this.settings.fps) || DEFAULT_EXPORT_FPS;
  }

  get quality(): number {
    return Number(this.settings.quality ?? DEFAULT_EXPORT_QUALITY);
  }

  get size(): { width: number; height: number } {
    return evenSize(Number(this.settings.width), Number(this.settings.height));
  }

  /** The application's temporary folder. */
  get appTemp(): string {
    return appTempFolder(this.host.tempFolder(), this.options.appName);
  }

  /** Resolves when the export has ended, however it ended. */
  finished(): Promise<ExportOutcome> {
    return this.settled;
  }

  private get cloud(): boolean {
    return Boolean(this.options.cloudRender);
  }

  private get out(): Pick<Console, 'log' | 'error'> {
    return this.options.console ?? console;
  }

  private setTask(code: T.TaskCode): void {
    if (this.cancelled || this.currentTask === code) return;
    this.currentTask = code;
    this.taskLog.push(code);
    this.taskTimes.push(Date.now());
  }

  logHandler(text: string): void {
    if (this.cloud) this.options.send?.('cloud-rendering-info', { info: text });
    else this.out.log(text);
  }

  errorHandler(errorData: unknown, errorMsg?: string, isCritical = false): void {
    const text = Array.isArray(errorData) ? errorData.join(',') : String(errorData);
    if (this.cloud) {
      if (isCritical) this.options.send?.('cloud-rendering-failed', { error: text, videoId: this.video.id });
      else this.logHandler(text);
      return;
    }
    this.out.error(text);
    if (isCritical) this.setTask(T.FINISHED_WITH_ERROR);
    if (errorMsg) this.options.alert?.(errorMsg);
  }

  private refuse(message: string): void {
    if (this.cloud) this.options.send?.('cloud-rendering-failed', { error: message, videoId: this.video.id });
    else {
      this.out.error(message);
      this.options.alert?.(message);
    }
  }

  /** Checks the settings and starts the export; resolves with false when it was refused or not confirmed. */
  async start(): Promise<boolean> {
    if (this.currentTask !== T.SETTINGS) return false;
    const refusal = settingsRefusal(this.settings) ?? (await this.hostRefusal());
    if (refusal) {
      this.refuse(refusal);
      return false;
    }
    if (!this.cloud && (await this.host.exists(this.settings.filePath))) {
      try {
        await this.options.confirm?.(replaceQuestion(this.settings.filePath), 'Replace', 'Cancel');
        if (!this.options.confirm) return false;
      } catch {
        return false;
      }
    }
    this.startExport();
    return true;
  }

  /** What the host cannot do for these settings: FFmpeg missing, encoders missing, no destination folder. */
  private async hostRefusal(): Promise<string | undefined> {
    const format = formatOf(this.settings.format);
    if (!format) return `The format "${this.settings.format}" cannot be exported.`;
    let encoders: Set<string>;
    try {
      encoders = await this.host.encoders();
    } catch {
      return `The video cannot be exported: the FFmpeg program ${this.host.ffmpegPath()} could not be started.`;
    }
    this.videoCodec = getVideoCodec(format, encoders);
    const missing = [this.videoCodec, getAudioCodec(format)].filter((name) => !encoders.has(name));
    if (missing.length > 0)
      return `The video cannot be exported as ${format}: this FFmpeg program has no ${missing.join(' and ')} encoder.`;
    const folder = folderOf(this.settings.filePath);
    if (!(await this.host.folderWritable(folder)))
      return `The video cannot be saved in ${folder}: the folder does not exist or cannot be written to.`;
    return undefined;
  }

  startExport(): void {
    const now = Date.now();
    this.startTime = now;
    this.taskStartTime = now;
    this.framesCount = 0;
    this.errors = [];
    this.progress = 0;
    this.setTask(T.RENDER_FRAMES);
    if (this.video.sceneTransition === 'camera-panning') this.video.clearBoardPanningElements();
    this.video.soundEffects = [];
    this.workFolder = `${this.appTemp}export-${now}-${Math.random().toString(36).slice(2, 8)}/`;
    this.schedule();
    void this.pipeline().then(
      () => undefined,
      (error: unknown) => this.out.error(error),
    );
  }

  // The tick: progress only; the work moves on its own events.
  private schedule(): void {
    this.tick = this.host.requestTick(() => this.export());
  }

  export(): void {
    if (this.tick !== undefined) this.host.cancelTick(this.tick);
    this.tick = undefined;
    if (this.cancelled) return;
    const value = computeProgress({
      totalTime: this.video.totalTime,
      animationTime: this.video.animationTime,
      batchSize: this.batchSize || 1,
      encodedParts: this.partsDone,
      elapsed: this.elapsed,
      buildPos: this.buildPos,
      currentTask: this.currentTask,
      downloadedMusicFiles: this.downloadedMusicFiles,
      soundCount: this.soundCount,
    });
    if (Number.isFinite(value)) this.progress = nextProgress(this.progress, value);
    this.buildPos = 0;
    this.updateCloudRenderingProgress(this.progress);
    if (this.currentTask === T.DONE) return;
    this.schedule();
  }

  /** At most one progress message per 100 ms, and only when the whole percentage changes. */
  updateCloudRenderingProgress(progress: number): void {
    const send = () => {
      this.lastProgressSent = this.host.now();
      const percent = Math.round(this.progress * 100);
      if (percent !== this.tempProgress) {
        this.tempProgress = percent;
        this.options.send?.('cloud-rendering-progress', { totalProgress: percent });
      }
    };
    void progress;
    const wait = this.lastProgressSent + 100 - this.host.now();
    if (wait <= 0) send();
    else if (this.progressTimer === undefined)
      this.progressTimer = setTimeout(() => {
        this.progressTimer = undefined;
        send();
      }, wait);
  }

  /** Stops everything: runs killed, workers and downloads stopped, the export's files removed. */
  async cancel(): Promise<void> {
    if (this.outcome || this.cancelled) return this.settled.then(() => undefined);
    this.cancelled = true;
    if (this.tick !== undefined) this.host.cancelTick(this.tick);
    this.tick = undefined;
    this.video.soundEffects = [];
    await this.stopWork();
    await this.removeFiles();
    this.finish('cancelled');
  }

  /** The Close and Cancel buttons: stops the export and closes the dialog. */
  async handleClose(onClose?: () => void): Promise<void> {
    if (this.currentTask !== T.SETTINGS && !this.outcome) await this.cancel();
    else {
      if (this.tick !== undefined) this.host.cancelTick(this.tick);
      this.video.soundEffects = [];
    }
    onClose?.();
  }

  private finish(outcome: ExportOutcome): void {
    if (this.outcome) return;
    this.outcome = outcome;
    if (this.progressTimer !== undefined) clearTimeout(this.progressTimer);
    this.settle(outcome);
  }

  private async stopWork(): Promise<void> {
    for (const run of this.runs) run.kill();
    this.runs.clear();
    for (const download of this.downloads) download.cancel();
    this.downloads.clear();
    const session = this.session;
    this.session = undefined;
    await session?.close();
  }

  private async removeFiles(): Promise<void> {
    if (this.workFolder) await this.host.removeFolder(this.workFolder, this.appTemp).catch(() => undefined);
    if (this.stagingPath) await this.host.removeFile(this.stagingPath).catch(() => undefined);
  }

  // ---- the work ----

  private encoding(): EncodingSettings {
    const { width, height } = this.size;
    return {
      format: this.settings.format,
      videoCodec: this.videoCodec,
      width,
      height,
      fps: this.fps,
      quality: this.quality,
    };
  }

  /** One FFmpeg run as a promise of its exit code; its output goes to the two readers and the log. */
  private runFFmpeg(
    args: string[],
    logOutput: boolean,
    onStatus?: (ms: number) => void,
  ): Promise<number | null> {
    return new Promise((resolve, reject) => {
      const handlers: RunHandlers = {
        stdout: (chunk) => this.readStatus(chunk, onStatus),
        stderr: (chunk) => {
          if (logOutput) this.logHandler(`stderr: ${chunk}`);
          this.updateErrors(chunk);
          this.readStatus(chunk, onStatus);
        },
        close: (code) => {
          this.runs.delete(handle);
          resolve(code);
        },
        error: (error) => {
          this.runs.delete(handle);
          reject(error);
        },
      };
      const handle = this.host.run(args, handlers);
      this.runs.add(handle);
    });
  }

  private readStatus(chunk: string, onStatus?: (ms: number) => void): void {
    const position = encodedPosition(chunk, this.fps);
    if (position !== undefined) {
      this.buildPos = position;
      onStatus?.(position);
    }
  }

  updateErrors(data: unknown): void {
    if (isErrorChunk(data, this.settings.filePath)) this.errors.push(String(data));
  }

  /** A run that could not start or did not end well stops the work; the export then fails at clean-up. */
  private runFailed(what: string, codeOrError: number | null | Error): never {
    const text =
      codeOrError instanceof Error
        ? `FFMpeg Encode Setting Error => ${codeOrError.message}`
        : `FFMpeg Encode Error => FFMpeg process exited with code ${codeOrError}`;
    this.errors.push(what ? `${what}: ${text}` : text);
    throw new CollectedFailure(text);
  }

  private async pipeline(): Promise<void> {
    let failure: { data: unknown; message: string } | undefined;
    try {
      await this.host.makeFolder(this.workFolder);
      void this.wipeOlderExports();
      await this.renderAndEncode();
      await this.exportAudio();
      await this.encode();
      if (formatOf(this.settings.format) === 'MP4') await this.exportThumbnail();
    } catch (error) {
      if (this.cancelled) return;
      if (error instanceof DownloadFailure)
        failure = { data: error.message, message: T.AUDIO_DOWNLOAD_FAILED_MESSAGE };
      else if (!(error instanceof CollectedFailure))
        this.errors.push(error instanceof Error ? error.message : String(error));
    }
    if (this.cancelled) return;
    await this.stopWork();
    await this.cleanup(failure);
  }

  private async wipeOlderExports(): Promise<void> {
    const folders = await this.host.listFolders(this.appTemp).catch(() => [] as string[]);
    for (const folder of staleExportFolders(folders, this.workFolder, this.startTime))
      void this.host.removeFolder(folder, this.appTemp).catch(() => undefined);
  }

  /** The frames of the animation, the item sounds and the still tail; resolves when every part is encoded. */
  private async renderAndEncode(): Promise<void> {
    const video = this.video;
    const { width, height } = this.size;
    const fps = this.fps;
    const A = video.animationTime;
    const Tt = video.totalTime;
    this.batchSize = getBatchSize(fps, video.height * CANVAS_SCALE, Number(this.settings.height));
    const zoom =
      this.settings.zoom ??
      Math.min(width / (video.width * CANVAS_SCALE), height / (video.height * CANVAS_SCALE));
    const offsetX =
      this.settings.canvasOffsetX ?? Math.round((width - video.width * CANVAS_SCALE * zoom) / 2);
    const offsetY =
      this.settings.canvasOffsetY ?? Math.round((height - video.height * CANVAS_SCALE * zoom) / 2);
    const snapshot = await (this.options.snapshot ?? projectSnapshot)(video);
    if (this.cancelled) return;
    this.session = await this.host.openRender(snapshot, { width, height, zoom, fps, offsetX, offsetY });
    if (this.cancelled) return;
    const session = this.session;
    const count = frameCount(fps, A);
    const times = Array.from({ length: count }, (_, i) => frameTime(i + 1, fps, A));
    const timeOf = (k: number) => times[k - 1];
    const warmUpFor = (k: number) => [k - 2, k - 1].filter((j) => j >= 1).map(timeOf);

    // The item sounds come from a sequential draw of the whole animation in one worker.
    const sounds = session.soundCopies(times).then((copies) => {
      this.video.soundEffects = copies.map(soundOf) as unknown as Video['soundEffects'];
    });
    sounds.catch(() => undefined);

    const flushes = flushRanges(fps, A, Number(this.settings.height), this.batchSize);
    const ext = partExtension(this.settings.format);
    const encoding = this.encoding();
    // Many part runs at once share the cores: two encoder threads each, not one per core each.
    const partThreads = Math.min(session.parallelism, flushes.length) >= 4 ? 2 : undefined;
    // Every flush is a part run of its own; the pool draws as many at once as it has workers.
    const drawn = flushes.map(() => deferred<void>());
    const closed = flushes.map(() => deferred<void>());
    const frameDone = flushes.map(() => 0);
    let nextFlush = 0;
    const runFlush = async (index: number): Promise<void> => {
      const range = flushes[index];
      const output = `${this.workFolder}${index}${ext}`;
      const rangeTimes = times.slice(range.first - 1, range.last);
      const code = await new Promise<number | null>((resolve, reject) => {
        const handle = session.encodeRange(
          rangeTimes,
          warmUpFor(range.first),
          partArgs(encoding, output, partThreads),
          {
            stderr: (chunk) => this.updateErrors(chunk),
            onFrame: (i) => {
              frameDone[index] = i + 1;
              this.framesCount += 1;
              if (i + 1 === rangeTimes.length) drawn[index].resolve();
            },
            close: (exit) => {
              this.runs.delete(handle);
              resolve(exit);
            },
            error: (error) => {
              this.runs.delete(handle);
              reject(error);
            },
          },
        );
        this.runs.add(handle);
      }).catch((error: Error) => this.runFailed(`part ${index}`, error));
      if (code !== 0) this.runFailed(`part ${index}`, code);
      drawn[index].resolve();
      this.temporaryFiles.push(output);
      this.encodedPartFiles[index] = output;
      closed[index].resolve();
    };
    let stopped = false;
    const lane = async (): Promise<void> => {
      while (nextFlush < flushes.length && !this.cancelled && !stopped) await runFlush(nextFlush++);
    };
    const work = Promise.all(Array.from({ length: Math.max(1, session.parallelism) }, lane));
    // A failed run stops the other lanes, and the waiting below, at once.
    work.catch((error: unknown) => {
      stopped = true;
      for (const d of [...drawn, ...closed]) d.reject(error);
    });

    const still = Tt > A ? this.stillTail(session, count, timeOf, A, Tt, ext) : undefined;
    still?.catch(() => undefined);

    // What the task codes show: the earliest unfinished step, part by part.
    let partStart = 0;
    let partNumber = 0;
    for (const part of this.partsOf(flushes)) {
      for (const f of part) {
        this.setTask(T.RENDER_FRAMES);
        await this.follow(drawn[f.index], () => {
          const done = frameDone[f.index];
          if (done > 0) this.elapsed = timeOf(f.range.first + done - 1);
        });
        this.elapsed = timeOf(f.range.last);
        this.setTask(T.EXPORT_FRAMES);
        this.setTask(T.EXPORTING_FRAME);
      }
      const last = part[part.length - 1].range.last;
      this.logHandler(`finished rendering ${last - partStart} frames, ${Date.now() - this.taskStartTime}`);
      partStart = last;
      this.taskStartTime = Date.now();
      this.setTask(T.ENCODE_PART);
      this.setTask(T.ENCODING_PART);
      for (const f of part) await closed[f.index].promise;
      this.logHandler(`finished encoding part ${partNumber++}, ${Date.now() - this.taskStartTime}`);
      this.taskStartTime = Date.now();
      this.encodedParts.push(...part.map((f) => this.encodedPartFiles[f.index]));
      this.partsDone = partNumber;
      this.setTask(T.CLEANUP_PART);
      this.logHandler(`finished cleaning up after part ${Date.now() - this.taskStartTime}`);
      this.taskStartTime = Date.now();
    }
    await work;
    await sounds;
    if (still) {
      this.setTask(T.EXPORT_STILL_FRAMES);
      this.setTask(T.EXPORTING_STILL_FRAMES);
      const { written, encoded } = await still;
      await written;
      this.setTask(T.ENCODE_STILL_FRAMES);
      this.logHandler('encoding still frames');
      this.setTask(T.ENCODING_STILL_FRAMES);
      const file = await encoded;
      this.logHandler(`finished encoding part ${partNumber}, ${Date.now() - this.taskStartTime}`);
      this.encodedParts.push(file);
      this.partsDone = partNumber + 1;
      this.taskStartTime = Date.now();
    }
    this.elapsed = Math.max(this.elapsed, Tt);
  }

  private encodedPartFiles: string[] = [];
  /** Parts (as the progress counts them) finished, the still tail included. */
  private partsDone = 0;

  /** The flushes grouped by the parts they close. */
  private partsOf(flushes: FrameRange[]): { index: number; range: FrameRange }[][] {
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

  /** Waits for a step while keeping `elapsed` up to date for the progress. */
  private async follow(step: Deferred<void>, update: () => void): Promise<void> {
    let done = false;
    const timer = setInterval(update, 50);
    try {
      await step.promise;
      done = true;
    } finally {
      clearInterval(timer);
      void done;
    }
  }

  /** The still tail: the animation's final picture drawn one interval past its end, held for the rest. */
  private stillTail(
    session: RenderSession,
    count: number,
    timeOf: (k: number) => number,
    A: number,
    Tt: number,
    ext: string,
  ): Promise<{ written: Promise<void>; encoded: Promise<string> }> {
    const picture = `${this.workFolder}0000000.jpg`;
    const output = `${this.workFolder}still${ext}`;
    const warm = [count - 1, count].filter((k) => k >= 1).map(timeOf);
    const written = session.jpeg(A + 1000 / this.fps, warm, this.quality).then(async (bytes) => {
      try {
        await this.host.writeFile(picture, bytes);
      } catch (error) {
        const text = `Frames export error: ${writeFailureCause(error)}`;
        this.errors.push(text);
        throw new WriteFailure(text);
      }
    });
    const encoded = written.then(async () => {
      // The tail reaches the whole second the final run cuts at, so the video lasts as long as its sound.
      const tail = Math.ceil(Tt / 1000) * 1000 - A;
      const code = await this.runFFmpeg(stillArgs(this.encoding(), picture, tail, output), false).catch(
        (error: Error) => this.runFailed('still', error),
      );
      if (code !== 0) this.runFailed('still', code);
      this.temporaryFiles.push(output);
      return output;
    });
    encoded.catch(() => undefined);
    return Promise.resolve({ written, encoded });
  }

  /** The sounds to mix, in mixing order: playable music clips before the end, then every item sound. */
  getSortedAudios(): Sound[] {
    const music = this.video.music.filter(
      (clip) => clip.startTime < this.video.totalTime && clip.playableDuration() > 0 && !clip.error,
    );
    const all = [...music, ...(this.video.soundEffects as unknown as Sound[])];
    return all
      .map((sound, order) => ({ sound, order }))
      .sort(
        (a, b) =>
          a.sound.channel - b.sound.channel || a.sound.startTime - b.sound.startTime || a.order - b.order,
      )
      .map(({ sound }) => sound);
  }

  private soundFile(sound: Sound, position: number): string {
    return sound.blob
      ? `${this.workFolder}${position}${MUSIC_EXTENSION}`
      : `${this.workFolder}${sound.id}${this.startTime}${MUSIC_EXTENSION}`;
  }

  /** Writes the recordings and downloads the stored sounds, all at once. */
  async exportAudio(): Promise<void> {
    this.setTask(T.EXPORT_AUDIO);
    this.setTask(T.EXPORTING_AUDIO);
    this.logHandler(`got to export audio: ${this.downloadedMusicFiles}`);
    const sorted = this.getSortedAudios();
    this.soundCount = this.video.music.length + this.video.soundEffects.length;
    if (sorted.length === 0) {
      this.setTask(T.ENCODE_FULL);
      return;
    }
    this.logHandler('downloading music files');
    const requested = new Map<number | undefined, Promise<void>>();
    const count = () => {
      this.downloadedMusicFiles += 1;
    };
    const jobs = sorted.map(async (sound, i) => {
      const file = this.soundFile(sound, i);
      if (sound.blob) {
        try {
          await this.host.writeFile(file, new Uint8Array(await sound.blob.arrayBuffer()));
        } catch (error) {
          this.errorHandler(`Recorded audio error: ${writeFailureCause(error)}`);
          this.errors.push(`Recorded audio error: ${writeFailureCause(error)}`);
        }
        this.temporaryFiles.push(file);
        count();
        this.logHandler([this.downloadedMusicFiles, i, sorted.length].join(', '));
        return;
      }
      const pending = requested.get(sound.id);
      if (pending) {
        await pending;
        count();
        this.logHandler(`skip download: ${[this.downloadedMusicFiles, sound.id, sorted.length].join(', ')}`);
        return;
      }
      const download = this.host.download(
        sound.path,
        file,
        this.options.downloadStallMs ?? DOWNLOAD_STALL_MS,
      );
      this.downloads.add(download);
      const done = download.done.then(
        () => {
          this.downloads.delete(download);
          this.temporaryFiles.push(file);
        },
        (error: unknown) => {
          this.downloads.delete(download);
          throw new DownloadFailure(
            `Audio download error: ${error instanceof Error ? error.message : String(error)}`,
          );
        },
      );
      requested.set(sound.id, done);
      await done;
      count();
      this.logHandler([this.downloadedMusicFiles, sound.id, sound.path, sorted.length].join(', '));
    });
    await Promise.all(jobs);
    this.setTask(T.ENCODE_FULL);
  }

  /** Where the final run writes: MP4 into the export's folder, the others beside the destination. */
  private stagingFor(destination: string): string {
    const name = fileNameOf(destination);
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 ? name.slice(dot) : '';
    const folder = destination.slice(0, destination.length - name.length);
    return `${folder}.${dot > 0 ? name.slice(0, dot) : name}.exporting-${this.startTime}${ext}`;
  }

  /** The final run: the parts joined by stream copy, the sounds mixed and encoded. */
  async encode(): Promise<void> {
    const sorted = this.getSortedAudios();
    const mp4 = formatOf(this.settings.format) === 'MP4';
    const output = mp4 ? `${this.workFolder}output.mp4` : this.stagingFor(this.settings.filePath);
    if (!mp4) this.stagingPath = output;
    const listFile = `${this.workFolder}parts.txt`;
    await this.writeOrFail(listFile, partList(this.encodedParts));
    const volumes = new Map(
      this.video.audioChannels.map((channel) => [Number(channel.id), Number(channel.volume)]),
    );
    const mix: MixSound[] = sorted.map((sound, i) => ({
      channel: sound.channel,
      startTime: sound.startTime,
      duration: Number(sound.duration),
      clipStart: Number(sound.clipStart) || 0,
      playable: sound.playableDuration(),
      effects: sound.effects ?? [],
      file: this.soundFile(sound, i),
    }));
    const args = finalCopyArgs(
      {
        settings: this.encoding(),
        parts: this.encodedParts,
        sounds: mix,
        volumeOf: (channel) => volumes.get(channel) ?? 1,
        totalTime: this.video.totalTime,
        output,
      },
      listFile,
    );
    this.logHandler(`** FFMpeg SETTING: ${args.join(' ')}`);
    this.setTask(T.ENCODING);
    const code = await this.runFFmpeg(args, true).catch((error: Error) => this.runFailed('', error));
    if (code !== 0) this.runFailed('', code);
    if (mp4) {
      this.temporaryFiles.push(output);
      this.setTask(T.EXPORT_THUMBNAIL);
    } else this.logHandler(`Finished in: ${toHHMMSS(Date.now() - this.startTime)}`);
  }

  private async writeOrFail(
    path: string,
    bytes: Uint8Array | string,
    what = 'Frames export error',
  ): Promise<void> {
    try {
      await this.host.writeFile(path, bytes);
    } catch (error) {
      const text = `${what}: ${writeFailureCause(error)}`;
      this.errorHandler(text);
      this.errors.push(text);
      throw new WriteFailure(text);
    }
  }

  /** The time the cover shows: when the first scene's last item has finished entering. */
  coverTime(): number {
    const items = this.video.scenes?.[0]?.items ?? [];
    if (items.length === 0) return DEFAULT_DURATION_TIME;
    return items.reduce(
      (sum, item) => sum + (Number(item.animationDelay) || 0) + (Number(item.animationDuration) || 0),
      0,
    );
  }

  /** The cover: a frame of the video, or the user's own picture, attached to the MP4 destination. */
  async exportThumbnail(): Promise<void> {
    this.setTask(T.EXPORTING_THUMBNAIL);
    const own = this.settings.customThumbnail ? this.settings.thumbnailImage : undefined;
    let picture: string;
    if (own) {
      this.out.log('Omit exporting canvas thumbnail..');
      const type = own.type.toLowerCase();
      const attachable = type.includes('jpeg') || type.includes('jpg') || type.includes('png');
      const source = `${this.workFolder}cover${type.includes('png') ? '.png' : attachable ? '.jpg' : '.img'}`;
      await this.writeOrFail(source, own.bytes, 'Thumbnail export error');
      picture = source;
      if (!attachable) {
        // The MP4 cover takes JPEG or PNG only: other kinds are turned into a JPEG first.
        picture = `${this.workFolder}thumbnail.jpg`;
        const code = await this.runFFmpeg(
          ['-i', source, '-frames:v', '1', '-q:v', '2', '-y', picture],
          false,
        ).catch((error: Error) => this.runFailed('cover', error));
        if (code !== 0) this.runFailed('cover', code);
      }
    } else {
      picture = `${this.workFolder}thumbnail.jpg`;
      const time = this.coverTime();
      const interval = 1000 / this.fps;
      const warm = [time - 2 * interval, time - interval].filter((t) => t > 0);
      const bytes = await this.session!.jpeg(time, warm, this.quality);
      await this.writeOrFail(picture, bytes, 'Thumbnail export error');
    }
    const staging = this.stagingFor(this.settings.filePath);
    this.stagingPath = staging;
    const args = coverArgs(`${this.workFolder}output.mp4`, picture, staging);
    this.logHandler('export video thumbnail');
    this.logHandler(`** SETTING: ${args.join(' ')}`);
    const code = await this.runFFmpeg(args, true).catch((error: Error) => this.runFailed('cover', error));
    if (code !== 0) this.runFailed('cover', code);
    this.logHandler(`Finished in: ${toHHMMSS(Date.now() - this.startTime)}`);
  }

  /** Removes the export's files; then the export is done (the file moved onto its destination) or failed. */
  private async cleanup(failure?: { data: unknown; message: string }): Promise<void> {
    this.setTask(T.CLEANUP);
    this.setTask(T.CLEANING);
    if (!failure && this.errors.length === 0 && this.stagingPath) {
      try {
        await this.host.rename(this.stagingPath, this.settings.filePath);
        this.stagingPath = '';
      } catch (error) {
        this.errors.push(`The video could not be saved: ${writeFailureCause(error)}`);
      }
    }
    await this.removeFiles();
    this.temporaryFiles = [];
    this.setTask(T.CLEANUP);
    if (failure) {
      this.errorHandler(failure.data, failure.message, true);
      this.finish('failed');
    } else if (this.errors.length > 0) {
      const cause = this.errors.find((text) => /^(Frames|Thumbnail) export error: /.test(text));
      this.errorHandler(
        this.errors,
        cause ? `${T.EXPORT_FAILED_MESSAGE}<br>${cause.replace(/^[^:]*: /, '')}` : T.EXPORT_FAILED_MESSAGE,
        true,
      );
      this.finish('failed');
    } else {
      this.setTask(T.DONE);
      this.progress = 1;
      this.options.send?.('cloud-rendering-completed', {
        videoId: this.video.id,
        filePath: this.settings.filePath,
      });
      this.finish('done');
    }
  }
}

class DownloadFailure extends Error {}
class WriteFailure extends CollectedFailure {}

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

/** An item sound from the pool as the `Sound` the mix reads. */
function soundOf(data: SoundCopyData): Sound {
  return Object.assign(Object.create(Sound.prototype) as Sound, data, {
    effects: data.effects.map((e) => ({ ...e })),
  });
}
