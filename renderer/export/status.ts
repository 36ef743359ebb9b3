// Where an export stands, as one value that changes as a whole: the dialog subscribes to it
// (`useSyncExternalStore`), tests and tools read it. Only the run that owns the store writes it.
import * as T from './tasks';

export type ExportOutcome = 'done' | 'failed' | 'cancelled';

export interface ExportStatus {
  /** The task code the export has reached. */
  readonly currentTask: T.TaskCode;
  /** Overall progress, 0 to 1; never falls. */
  readonly progress: number;
  /** When the export began (ms since the epoch); 0 before. */
  readonly startTime: number;
  /** The host's clock at the last change, for the estimate line. */
  readonly now: number;
  /** Every code taken, in order, and when (ms since the epoch). */
  readonly taskLog: readonly T.TaskCode[];
  readonly taskTimes: readonly number[];
  /** The export's own folder inside the application's temporary folder; empty before it is chosen. */
  readonly workFolder: string;
  /** The video encoder chosen for the format; empty before the checks. */
  readonly videoCodec: string;
  readonly outcome?: ExportOutcome;
  /** The message of a failed export, as the alert shows it ("<br>" breaks a line). */
  readonly failure?: string;
  /**
   * Pictures the window itself could not load: the video shows them as the window does (without),
   * and the done view names them.
   */
  readonly missing?: readonly string[];
}

export const SETTINGS_STATUS: ExportStatus = {
  currentTask: T.SETTINGS,
  progress: 0,
  startTime: 0,
  now: 0,
  taskLog: [],
  taskTimes: [],
  workFolder: '',
  videoCodec: '',
};

/** The status of one export and its subscribers. */
export class ExportStatusStore {
  private value: ExportStatus = SETTINGS_STATUS;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ExportStatus => this.value;

  /** Changes the status; subscribers hear of it only when something changed. */
  update(change: Partial<ExportStatus>): void {
    const keys = Object.keys(change) as (keyof ExportStatus)[];
    if (keys.every((key) => change[key] === this.value[key])) return;
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Takes a task code (once; a code already held is not logged again). */
  enter(code: T.TaskCode, at: number): void {
    if (this.value.outcome || this.value.currentTask === code) return;
    this.update({
      currentTask: code,
      taskLog: [...this.value.taskLog, code],
      taskTimes: [...this.value.taskTimes, at],
    });
  }
}
