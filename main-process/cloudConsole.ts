// The console of cloud-render mode: a cloud rendering service starts the application with a job and
// reads its progress, its log lines and its outcome from the console, picking them by their prefixes;
// the exit status is the job's outcome.

export const CLOUD_MESSAGES = [
  'cloud-rendering-progress',
  'cloud-rendering-info',
  'cloud-rendering-completed',
  'cloud-rendering-failed',
] as const;

export type CloudMessage = (typeof CLOUD_MESSAGES)[number];

export interface ConsoleLine {
  stream: 'stdout' | 'stderr';
  text: string;
  /** The process ends with this status once the line is out. */
  exitCode?: number;
}

/** A payload field as the console prints it: an absent one as "undefined", a record as JSON. */
function field(payload: unknown, name: string): string {
  const value =
    typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[name] : undefined;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The one line a cloud-rendering message gives, on its stream. */
export function consoleLine(channel: CloudMessage, payload: unknown): ConsoleLine {
  switch (channel) {
    case 'cloud-rendering-progress':
      return { stream: 'stdout', text: `CLOUD_RENDERER_PROGRESS|${field(payload, 'totalProgress')}` };
    case 'cloud-rendering-info':
      return { stream: 'stdout', text: `CLOUD_RENDERER_INFO: ${field(payload, 'info')}` };
    case 'cloud-rendering-completed':
      return {
        stream: 'stdout',
        text:
          `CLOUD_RENDERER_INFO: Completed! => Video ID: ${field(payload, 'videoId')}, ` +
          `Exported Path: ${field(payload, 'filePath')}`,
        exitCode: 0,
      };
    case 'cloud-rendering-failed':
      return failureLine(field(payload, 'videoId'), field(payload, 'error'));
  }
}

export function failureLine(videoId: string, error: string): ConsoleLine {
  return {
    stream: 'stderr',
    text: `CLOUD_RENDERER_ERROR: Failed & Exit App! => Video ID: ${videoId}, Error: ${error}`,
    exitCode: 1,
  };
}

/** The job's project id, for a failure line written when the page could not send one. */
export function jobMovieId(job: string | undefined): string {
  try {
    const parsed: unknown = JSON.parse(job ?? '');
    return field(parsed, 'movieId');
  } catch {
    return 'undefined';
  }
}
