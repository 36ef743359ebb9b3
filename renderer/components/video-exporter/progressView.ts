// The texts of the export's progress view: the label of a task, the percentage and the estimate.
import { toApproxTime, toHHMMSS } from '../../lib/timeFormat';
import * as T from '../../export/tasks';

/** The progress label of a task code; the codes are ordered, so ranges compare by number. */
export function progressLabel(task: T.TaskCode): string {
  if (task === T.DONE) return 'Progress: done';
  if (task === T.FINISHED_WITH_ERROR) return 'Progress: error exporting video...';
  if (task >= T.CLEANUP) return 'Progress: cleaning up...';
  if (task >= T.EXPORT_THUMBNAIL) return 'Progress: encoding video thumbnail...';
  if (task >= T.ENCODE_FULL) return 'Progress: encoding video...';
  if (task >= T.EXPORT_AUDIO) return 'Progress: preparing audio...';
  if (task >= T.EXPORT_STILL_FRAMES) return 'Progress: encoding still frames...';
  if (task >= T.ENCODE_PART) return 'Progress: encoding rendered frames...';
  return 'Progress: rendering scenes...';
}

/** The progress (0 to 1) as a whole percentage followed by "%". */
export function progressPercent(progress: number): string {
  return `${Math.round((Number.isFinite(progress) ? progress : 0) * 100)}%`;
}

/** The estimate line: empty before the start, the time taken at the end, else the time left. */
export function estimateText(task: T.TaskCode, progress: number, startTime: number, now: number): string {
  if (!startTime) return '';
  const t = Math.max(0, now - startTime);
  if (task === T.DONE) return `Finished in ${toHHMMSS(t)}`;
  if (progress < 0.1 && t < 30000) return 'Estimating time remaining...';
  if (!(progress > 0)) return 'Estimating time remaining...';
  return `${toApproxTime(Math.round(t / progress - t))} left...`;
}
