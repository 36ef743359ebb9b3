// The contract of the page-side bridge (shell/page/bridge.js), as types only, so that the page's
// platform layer can name it without importing anything of the shell.

/** What a listener of a message from the main process receives first. */
export interface BridgeEvent {
  /** The message's name. */
  readonly channel: string;
}

export type BridgeListener = (event: BridgeEvent, payload: unknown) => void;

/** The folders the host names for the page, read synchronously. */
export interface HostPaths {
  readonly temp: string;
  readonly documents: string;
  readonly home: string;
  readonly videos: string;
  readonly userData: string;
  /** The application's own temporary folder (the system's temporary folder and the application name). */
  readonly appTemp: string;
}

export interface SpawnHandlers {
  /** Standard output as it arrives, decoded as UTF-8. */
  onStdout?(text: string): void;
  /** Standard error as it arrives, decoded as UTF-8. */
  onStderr?(text: string): void;
}

export interface SpawnExit {
  /** The exit status, or null when the process was ended by a signal. */
  readonly code: number | null;
  readonly signal: string | null;
}

export interface SpawnedProcess {
  /** Settles when the program has ended and all its output has been delivered; rejects when it could not start. */
  readonly exit: Promise<SpawnExit>;
  /** Ends the program (SIGKILL). Harmless once it has ended. */
  kill(): void;
}

export interface DownloadProgress {
  readonly received: number;
  /** The announced length, or null when the server announces none. */
  readonly total: number | null;
}

export interface SaveDialogFilter {
  readonly name: string;
  readonly extensions: readonly string[];
}

export interface SaveDialogOptions {
  readonly title?: string;
  /** The file or folder to start with; a relative one lies in the user's home folder. */
  readonly defaultPath?: string;
  readonly buttonLabel?: string;
  readonly filters?: readonly SaveDialogFilter[];
  /**
   * "showOverwriteConfirmation": the dialog asks before an existing file is chosen. Off by default,
   * because the callers that save over a file ask their own question.
   */
  readonly properties?: readonly 'showOverwriteConfirmation'[];
}

export interface SaveDialogResult {
  readonly canceled: boolean;
  /** The chosen file, when not canceled. */
  readonly filePath?: string;
}

/** Work the host does for the page. Every call rejects with an Error whose message says why. */
export interface HostCalls {
  readonly paths: HostPaths;
  exists(path: string): Promise<boolean>;
  /** The file's bytes. */
  readFile(path: string): Promise<Uint8Array>;
  /** The file's text, decoded as UTF-8. */
  readText(path: string): Promise<string>;
  /** Writes bytes, or a text as UTF-8; replaces the file. */
  writeFile(path: string, data: Uint8Array | ArrayBuffer | string): Promise<void>;
  /** Writes the bytes that a base64 text (or a data address) holds. */
  writeFileBase64(path: string, base64: string): Promise<void>;
  unlink(path: string): Promise<void>;
  /** Moves a file onto another name, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  /** Makes a folder and its missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /** Removes a folder with everything in it; only inside the application's temporary folder. */
  removeFolder(path: string): Promise<void>;
  /** Downloads an http(s) address to a file; gives the number of bytes written. */
  download(
    url: string,
    filePath: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<{ bytes: number }>;
  /** Runs the configured FFmpeg program (only that one) with an argument list, never through a shell. */
  spawn(program: string, args: readonly string[], handlers?: SpawnHandlers): SpawnedProcess;
  showSaveDialog(options?: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Opens an http, https or mailto address (or the hub's scheme) in the system's program for it. */
  openLink(url: string): Promise<void>;
  showItemInFolder(path: string): Promise<void>;
}

/** The bridge object, `window.scrivoBridge`, set up before any page script runs. */
export interface ScrivoBridge {
  /** The values the main process published, as they were when the page loaded. */
  readonly published: Readonly<Record<string, unknown>>;
  send(channel: string, payload?: unknown): void;
  /** Asks a handler of the main process; settles with its answer or rejects with its error. */
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  on(channel: string, listener: BridgeListener): void;
  once(channel: string, listener: BridgeListener): void;
  off(channel: string, listener: BridgeListener): void;
  /** Asks for the page's window to be closed; the main process may still hold the close back. */
  closeWindow(): void;
  readonly host: HostCalls;
}
