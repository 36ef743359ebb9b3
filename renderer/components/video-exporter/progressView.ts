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

/** The lines of a message that breaks its lines at "<br>", as the alert shows it. */
export function messageLines(message: string): string[] {
  return message
    .split(/<br\s*\/?>|\n/i)
    .map((line) => line.trim())
    .filter(Boolean);
}

/** The done view's note on pictures the window could not load, which the video shows as the window does. */
export function missingNote(missing: readonly string[] | undefined): string {
  if (!missing || missing.length === 0) return '';
  const names = missing.map((name) => `"${name}"`).join(', ');
  return missing.length === 1
    ? `The picture ${names} could not be loaded in the editor, so the video shows it as the editor does (without it).`
    : `The pictures ${names} could not be loaded in the editor, so the video shows them as the editor does (without them).`;
}

/** The estimate line: empty before the start and after a failure, the time taken at the end, else the time left. */
export function estimateText(task: T.TaskCode, progress: number, startTime: number, now: number): string {
  if (!startTime || task === T.FINISHED_WITH_ERROR) return '';
  const t = Math.max(0, now - startTime);
  if (task === T.DONE) return `Finished in ${toHHMMSS(t)}`;
  if (progress < 0.1 && t < 30000) return 'Estimating time remaining...';
  if (!(progress > 0)) return 'Estimating time remaining...';
  return `${toApproxTime(Math.round(t / progress - t))} left...`;
}
