// The export channel between the page's exporter and the main process's export host, as types only.
// Both sides name these, so a call renamed or reshaped on one side fails the type check of the other:
// the page asks on `ExportCallChannel`, the main process answers there and streams the events of the
// runs under way on `ExportEventChannel`.
import type { FrameSettings, SoundCopyData } from './host';
import type { ProjectSnapshot } from './snapshot';

export type ExportCallChannel = 'export-host';
export type ExportEventChannel = 'export-run';

/** The arguments of each call. */
export interface ExportCallArgs {
  info: Record<string, never>;
  encoders: Record<string, never>;
  exists: { path: string };
  folderWritable: { path: string };
  makeFolder: { path: string };
  writeText: { path: string; text: string };
  writeBase64: { path: string; base64: string };
  removeFile: { path: string };
  /** `appTemp`: the application's temporary folder, which must hold `path`. */
  removeFolder: { path: string; appTemp: string };
  listFolders: { path: string };
  rename: { from: string; to: string };
  /** `held`: started held, until `release` (`ExportHost.holdRun`). */
  run: { id: string; args: string[]; held?: boolean };
  release: { id: string };
  kill: { id: string };
  download: { id: string; url: string; path: string; stallMs: number };
  cancelDownload: { id: string };
  openRender: { snapshot: ProjectSnapshot; settings: FrameSettings };
  encodeRange: { session: string; id: string; times: number[]; warmUp: number[]; args: string[] };
  jpeg: { session: string; time: number; warmUp: number[]; quality: number };
  soundCopies: { session: string; times: number[] };
  closeRender: { session: string };
  warmRender: { snapshot: ProjectSnapshot; settings?: FrameSettings };
  coolRender: Record<string, never>;
}

/** What each call answers (bytes travel as base64; no answer travels as null). */
export interface ExportCallAnswers {
  info: { tempFolder: string; ffmpegPath: string };
  encoders: string[];
  exists: boolean;
  folderWritable: boolean;
  makeFolder: void;
  writeText: void;
  writeBase64: void;
  removeFile: void;
  removeFolder: void;
  listFolders: string[];
  rename: void;
  run: void;
  release: void;
  kill: void;
  download: void;
  cancelDownload: void;
  openRender: { session: string; parallelism: number };
  encodeRange: void;
  jpeg: string;
  soundCopies: SoundCopyData[];
  closeRender: void;
  warmRender: void;
  coolRender: void;
}

export type ExportCallName = keyof ExportCallArgs;

/** Every call of the page, told apart by `op`. */
export type ExportRequest = { [C in ExportCallName]: { op: C } & ExportCallArgs[C] }[ExportCallName];

/** What a run or a range under way tells the page, by the page's id for it. */
export type ExportEvent =
  | { id: string; kind: 'stdout' | 'stderr'; data: string }
  | { id: string; kind: 'frame'; data: number }
  /** A range's frames are all out: its drawing is free while the run encodes the last. */
  | { id: string; kind: 'drawn'; data: null }
  | { id: string; kind: 'close'; data: number | null }
  | { id: string; kind: 'error'; data: string };
