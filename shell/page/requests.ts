// What the page side of the bridge (bridge.js, chrome.js, the init script) asks of the host, and what
// the host hands back to the page, as types only. Both sides name these, so a request renamed or
// reshaped on one side fails the type check of the other.
import type { SaveDialogOptions, SaveDialogResult } from './api';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The arguments of each host call. */
export interface HostCallArgs {
  exists: { path: string };
  readFile: { path: string };
  readText: { path: string };
  writeText: { path: string; text: string };
  writeBase64: { path: string; base64: string };
  unlink: { path: string };
  rename: { from: string; to: string };
  mkdir: { path: string };
  removeFolder: { path: string };
  showSaveDialog: { options: SaveDialogOptions };
  openLink: { url: string };
  showItemInFolder: { path: string };
}

/** What each host call answers (bytes travel as base64). */
/** What each host call answers (bytes travel as base64; no answer travels as null). */
export interface HostCallAnswers {
  exists: boolean;
  readFile: string;
  readText: string;
  writeText: void;
  writeBase64: void;
  unlink: void;
  rename: void;
  mkdir: void;
  removeFolder: void;
  showSaveDialog: SaveDialogResult;
  openLink: void;
  showItemInFolder: void;
}

export type HostCallName = keyof HostCallArgs;

export type HostCallRequest = {
  [C in HostCallName]: { op: 'host'; call: C; args: HostCallArgs[C] };
}[HostCallName];

/** Every request of the page, told apart by `op`. */
export type HostRequest =
  | { op: 'send'; channel: string; payload?: unknown }
  | { op: 'invoke'; channel: string; payload?: unknown }
  | HostCallRequest
  | { op: 'spawn'; id: string; program: string; args: readonly string[] }
  | { op: 'kill'; id: string }
  | { op: 'download'; id: string; url: string; filePath: string }
  | { op: 'menu'; id: number }
  | { op: 'page-ready' }
  | { op: 'resized' }
  | { op: 'close-window' };

export type HostRequestOp = HostRequest['op'];

/** What each request answers; a host call answers by its call. */
export interface HostRequestAnswers {
  send: void;
  invoke: unknown;
  host: HostCallAnswers[HostCallName];
  spawn: void;
  kill: void;
  download: { bytes: number };
  menu: void;
  'page-ready': void;
  resized: void;
  'close-window': void;
}

export type HostAnswer<R extends HostRequest> = R extends { op: 'host'; call: infer C extends HostCallName }
  ? HostCallAnswers[C]
  : HostRequestAnswers[R['op']];

/** The binding the init script finds on the window: one request in, its answer (or its error) out. */
export type HostBinding = <R extends HostRequest>(request: R) => Promise<HostAnswer<R>>;

/** What the host hands the page, in batches, told apart by `kind`. */
export type HostEvent =
  | { kind: 'message'; channel: string; payload: Json }
  | { kind: 'progress'; id: string; received: number; total: number | null }
  | { kind: 'stdout' | 'stderr'; id: string; text: string }
  | { kind: 'exit'; id: string; code: number | null; signal: string | null; error?: undefined }
  | { kind: 'exit'; id: string; error: string };

/**
 * A request as it arrives from the page: its shape is the contract, but the page runs content from
 * the network, so every value but `op` is unchecked until its handler has checked it.
 */
export type Unchecked<T> = { readonly [K in keyof T]: K extends 'op' | 'call' ? T[K] : unknown };
