// The export's task codes. They are ordered: the progress weights and the progress labels compare
// them by number. An even code from 2 to 18 names a step the next tick starts; the odd code after it
// means that step is under way.
export const SETTINGS = 0;
export const RENDER_FRAMES = 1;
export const EXPORT_FRAMES = 2;
export const EXPORTING_FRAME = 3;
export const ENCODE_PART = 4;
export const ENCODING_PART = 5;
export const CLEANUP_PART = 6;
export const CLEANING_PART = 7;
export const EXPORT_STILL_FRAMES = 8;
export const EXPORTING_STILL_FRAMES = 9;
export const ENCODE_STILL_FRAMES = 10;
export const ENCODING_STILL_FRAMES = 11;
export const EXPORT_AUDIO = 12;
export const EXPORTING_AUDIO = 13;
export const ENCODE_FULL = 14;
export const ENCODING = 15;
export const EXPORT_THUMBNAIL = 16;
export const EXPORTING_THUMBNAIL = 17;
export const CLEANUP = 18;
export const CLEANING = 19;
export const FINISHED_WITH_ERROR = 20;
export const DONE = 21;

export type TaskCode = number;

export const TASK_NAMES = [
  'SETTINGS',
  'RENDER_FRAMES',
  'EXPORT_FRAMES',
  'EXPORTING_FRAME',
  'ENCODE_PART',
  'ENCODING_PART',
  'CLEANUP_PART',
  'CLEANING_PART',
  'EXPORT_STILL_FRAMES',
  'EXPORTING_STILL_FRAMES',
  'ENCODE_STILL_FRAMES',
  'ENCODING_STILL_FRAMES',
  'EXPORT_AUDIO',
  'EXPORTING_AUDIO',
  'ENCODE_FULL',
  'ENCODING',
  'EXPORT_THUMBNAIL',
  'EXPORTING_THUMBNAIL',
  'CLEANUP',
  'CLEANING',
  'FINISHED_WITH_ERROR',
  'DONE',
] as const;

/** The base of the part length in ms of animation (at 30 fps, project and output of one height). */
export const BATCH_SIZE = 30000;

export const EXPORT_DEST_LOCAL = 'local';
export const EXPORT_DEST_PELORA_CLOUD = 'pelora_cloud';

export const EXPORT_FAILED_MESSAGE =
  'There has been an error exporting the video. Please contact our support team.';
export const AUDIO_DOWNLOAD_FAILED_MESSAGE =
  'There has been an error downloading audio files. Please check your network connection and try again.';
