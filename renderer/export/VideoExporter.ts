// One export of a loaded `Video` into one video file, as the dialog and the headless renderer start
// it: `start` checks the settings and what the host can do, asks before replacing a file, plans the
// export and runs it (./run); `cancel` aborts the run, which removes its files. Where it stands is
// one value in `status`, which the dialog subscribes to. The project itself is only read.
import type { Video } from '../models/Video';
import { formatOf, getAudioCodec, getVideoCodec } from './ffmpegArgs';
import type { ExportHost } from './host';
import { planExport, type ExportSettings } from './plan';
import { runExport, type ExportReport } from './run';
import { projectSnapshot, type ProjectSnapshot } from './snapshot';
import { ExportStatusStore, type ExportOutcome, type ExportStatus } from './status';
import * as T from './tasks';
import { appTempFolder, folderOf, replaceQuestion, settingsRefusal } from './validation';

export type { ExportSettings } from './plan';
export { DOWNLOAD_STALL_MS } from './plan';
export { writeFailureCause } from './run';
export type { ExportOutcome, ExportStatus } from './status';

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
  /** The export folder's own part of its name; random by default. */
  folderTag?(): string;
}

export class VideoExporter {
  readonly status = new ExportStatusStore();
  private readonly controller = new AbortController();
  private readonly settled: Promise<ExportOutcome>;
  private settle!: (outcome: ExportOutcome) => void;
  private begun = false;

  constructor(
    readonly video: Video,
    readonly settings: ExportSettings,
    readonly options: ExporterOptions,
  ) {
    this.settled = new Promise((resolve) => (this.settle = resolve));
  }

  private get host(): ExportHost {
    return this.options.host;
  }

  private get cloud(): boolean {
    return Boolean(this.options.cloudRender);
  }

  private get out(): Pick<Console, 'log' | 'error'> {
    return this.options.console ?? console;
  }

  // Where the export stands, read from its status.
  get current(): ExportStatus {
    return this.status.getSnapshot();
  }
  get currentTask(): T.TaskCode {
    return this.current.currentTask;
  }
  get progress(): number {
    return this.current.progress;
  }
  get taskLog(): readonly T.TaskCode[] {
    return this.current.taskLog;
  }
  get taskTimes(): readonly number[] {
    return this.current.taskTimes;
  }
  get workFolder(): string {
    return this.current.workFolder;
  }
  get videoCodec(): string {
    return this.current.videoCodec;
  }
  get outcome(): ExportOutcome | undefined {
    return this.current.outcome;
  }

  /** The application's temporary folder. */
  get appTemp(): string {
    return appTempFolder(this.host.tempFolder(), this.options.appName);
  }

  /** Resolves when the export has ended, however it ended. */
  finished(): Promise<ExportOutcome> {
    return this.settled;
  }

  private log(text: string): void {
    if (this.cloud) this.options.send?.('cloud-rendering-info', { info: text });
    else this.out.log(text);
  }

  private readonly report: ExportReport = {
    log: (text) => this.log(text),
    problem: (text) => {
      if (this.cloud) this.log(text);
      else this.out.error(text);
    },
    failed: (text, message) => {
      if (this.cloud) {
        this.options.send?.('cloud-rendering-failed', { error: text, videoId: this.video.id });
        return;
      }
      this.out.error(text);
      this.options.alert?.(message);
    },
    progress: (percent) => this.options.send?.('cloud-rendering-progress', { totalProgress: percent }),
    completed: (filePath) =>
      this.options.send?.('cloud-rendering-completed', { videoId: this.video.id, filePath }),
  };

  private refuse(message: string): void {
    if (this.cloud) this.options.send?.('cloud-rendering-failed', { error: message, videoId: this.video.id });
    else {
      this.out.error(message);
      this.options.alert?.(message);
    }
  }

  /** Checks the settings and starts the export; resolves with false when it was refused or not confirmed. */
  async start(): Promise<boolean> {
    if (this.begun) return false;
    this.begun = true;
    const refusal = settingsRefusal(this.settings) ?? (await this.hostRefusal());
    if (refusal) {
      this.begun = false;
      this.refuse(refusal);
      return false;
    }
    if (!this.cloud && (await this.host.exists(this.settings.filePath))) {
      try {
        if (!this.options.confirm) throw new Error('nobody to ask');
        await this.options.confirm(replaceQuestion(this.settings.filePath), 'Replace', 'Cancel');
      } catch {
        this.begun = false;
        return false;
      }
    }
    void this.begin();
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
    const videoCodec = getVideoCodec(format, encoders);
    this.status.update({ videoCodec });
    const missing = [videoCodec, getAudioCodec(format)].filter((name) => !encoders.has(name));
    if (missing.length > 0)
      return `The video cannot be exported as ${format}: this FFmpeg program has no ${missing.join(' and ')} encoder.`;
    const folder = folderOf(this.settings.filePath);
    if (!(await this.host.folderWritable(folder)))
      return `The video cannot be saved in ${folder}: the folder does not exist or cannot be written to.`;
    return undefined;
  }

  private async begin(): Promise<void> {
    const signal = this.controller.signal;
    const startTime = this.host.now();
    const tag = this.options.folderTag?.() ?? Math.random().toString(36).slice(2, 8);
    const workFolder = `${this.appTemp}export-${startTime}-${tag}/`;
    this.status.update({ startTime, now: startTime, workFolder });
    this.status.enter(T.RENDER_FRAMES, startTime);
    let outcome: ExportOutcome = 'cancelled';
    try {
      const snapshot = await (this.options.snapshot ?? projectSnapshot)(this.video);
      if (signal.aborted) return;
      const plan = planExport(this.video, this.settings, {
        cloudRender: this.cloud,
        videoCodec: this.videoCodec,
        appTemp: this.appTemp,
        workFolder,
        startTime,
        snapshot,
        downloadStallMs: this.options.downloadStallMs,
      });
      outcome = await runExport(plan, this.host, signal, this.status, this.report);
    } catch (error) {
      // Only the snapshot can fail here (the run never rejects): the project could not be read.
      if (!signal.aborted) {
        const text = error instanceof Error ? error.message : String(error);
        if (!this.cloud) this.status.enter(T.FINISHED_WITH_ERROR, this.host.now());
        this.status.update({ failure: T.EXPORT_FAILED_MESSAGE });
        this.report.failed(text, T.EXPORT_FAILED_MESSAGE);
        outcome = 'failed';
      }
    } finally {
      this.status.update({ outcome });
      this.settle(outcome);
    }
  }

  /** Stops everything: runs killed, workers and downloads stopped, the export's files removed. */
  async cancel(): Promise<void> {
    this.controller.abort();
    if (this.begun) await this.settled;
  }
}
