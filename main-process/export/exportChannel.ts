// The export channel: the page's exporter asks the main process's export host for files, FFmpeg
// runs, downloads and the render pool, one handler per call in a table the type check holds
// complete. The page runs content from the network, so every argument is checked in its handler with
// the shell's own checks before anything is done with it: paths absolute, writes and removals in the
// temporary folder only inside a verified application folder, only the configured FFmpeg.
import { dirname, join, relative, resolve, sep } from 'node:path';
import { AppTempFolder } from '../../shell/appTemp';
import { checkSpawn, HostCallError, requireAbsolutePath, requireText } from '../../shell/hostCalls';
import type { IpcMain, IpcMainEvent } from '../../shell/ipcMain';
import type { Unchecked } from '../../shell/page/requests';
import type {
  ExportCallAnswers,
  ExportCallChannel,
  ExportCallName,
  ExportEvent,
  ExportEventChannel,
  ExportRequest,
} from '../../renderer/export/channel';
import type {
  Download,
  FrameSettings,
  RenderSession,
  RunHandle,
  HeldRunHandle,
  RangeHandlers,
} from '../../renderer/export/host';
import type { ProjectSnapshot } from '../../renderer/export/snapshot';
import { NodeExportHost, type NodeExportHostOptions } from './nodeExportHost';

export const EXPORT_CALL_CHANNEL: ExportCallChannel = 'export-host';
export const EXPORT_EVENT_CHANNEL: ExportEventChannel = 'export-run';

/** What the handlers share: the host, the runs, downloads and drawings under way, the verified folders. */
export interface ExportChannelContext {
  readonly host: NodeExportHost;
  readonly runs: Map<string, RunHandle | HeldRunHandle>;
  readonly downloads: Map<string, Download>;
  readonly sessions: Map<string, RenderSession>;
  /**
   * Files that runs write outside the temporary folder (an export's staging file beside its
   * destination) and that are not yet renamed onto the destination or removed: removed at close.
   */
  readonly staging: Set<string>;
  /**
   * The exports' own folders made in the temporary folder and not yet removed, with the application
   * folder each lies in: removed at close, as the page's own clean-up would have.
   */
  readonly workFolders: Map<string, string>;
  /** The handlers of a run's events, sending them to the page that asked. */
  streamTo(id: string): RangeHandlers & { onFrame(index: number): void; onDrawn(): void };
  /** The application's temporary folder that `path` names, checked; undefined outside the system's. */
  appTempOf(path: string): AppTempFolder | undefined;
  newSessionId(): string;
}

type Handler<C extends ExportCallName> = (
  request: Unchecked<Extract<ExportRequest, { op: C }>>,
  context: ExportChannelContext,
) => ExportCallAnswers[C] | Promise<ExportCallAnswers[C]>;

export type ExportChannelHandlers = { readonly [C in ExportCallName]: Handler<C> };

function requireNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new HostCallError(`${what} must be a number`);
  return value;
}

function requireNumbers(value: unknown, what: string): number[] {
  if (!Array.isArray(value)) throw new HostCallError(`${what} must be a list of numbers`);
  return value.map((item) => requireNumber(item, what));
}

function requireArgs(value: unknown, context: ExportChannelContext): string[] {
  const ffmpeg = context.host.ffmpegPath();
  return checkSpawn(ffmpeg, value, ffmpeg);
}

/** The file a run writes: the argument after its last "-y". */
function outputOf(args: string[]): string | undefined {
  const at = args.lastIndexOf('-y');
  return at >= 0 && at + 1 < args.length ? resolve(args[at + 1]) : undefined;
}

function requireObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HostCallError(`${what} must be a record`);
  return value as Record<string, unknown>;
}

function frameSettings(value: unknown): FrameSettings {
  const s = requireObject(value, 'The frame settings');
  const n = (key: keyof FrameSettings) => requireNumber(s[key], `The frame setting ${key}`);
  const settings = {
    width: n('width'),
    height: n('height'),
    zoom: n('zoom'),
    fps: n('fps'),
    offsetX: n('offsetX'),
    offsetY: n('offsetY'),
  };
  if (settings.width <= 0 || settings.height <= 0 || settings.width > 8192 || settings.height > 8192)
    throw new HostCallError(`The frame size ${settings.width} × ${settings.height} cannot be drawn`);
  if (settings.fps <= 0 || settings.zoom <= 0)
    throw new HostCallError('The frame rate and zoom must be positive');
  return settings;
}

function snapshotOf(value: unknown): ProjectSnapshot {
  const s = requireObject(value, 'The project');
  requireObject(s.record, 'The project record');
  requireObject(s.answers, 'The project answers');
  requireObject(s.published, 'The published values');
  requireText(s.videoType, 'The project kind');
  if (s.unloaded !== undefined) {
    if (!Array.isArray(s.unloaded)) throw new HostCallError('The unloaded items must be a list');
    for (const entry of s.unloaded) {
      const u = requireObject(entry, 'An unloaded item');
      requireNumber(u.scene, "An unloaded item's scene");
      requireNumber(u.item, "An unloaded item's place");
      if (typeof u.title !== 'string' || typeof u.path !== 'string')
        throw new HostCallError('An unloaded item needs its title and path as texts');
    }
  }
  return s as unknown as ProjectSnapshot;
}

/** A path the host writes at or removes for the page: absolute, and inside a verified folder when in the temporary folder. */
function writablePath(value: unknown, context: ExportChannelContext, what: string): string {
  const path = requireAbsolutePath(value, what);
  context.appTempOf(path)?.checkWrite(path);
  return path;
}

function session(value: unknown, context: ExportChannelContext): RenderSession {
  const found = context.sessions.get(requireText(value, 'The render session'));
  if (!found) throw new HostCallError('The render session has ended');
  return found;
}

const bytesOf = (base64: unknown) => Buffer.from(requireText(base64, 'The bytes'), 'base64');

export const exportChannelHandlers: ExportChannelHandlers = {
  info: (_request, { host }) => ({ tempFolder: host.tempFolder(), ffmpegPath: host.ffmpegPath() }),
  encoders: async (_request, { host }) => [...(await host.encoders())],
  exists: (r, { host }) => host.exists(requireAbsolutePath(r.path)),
  folderWritable: (r, { host }) => host.folderWritable(requireAbsolutePath(r.path, 'The folder')),
  makeFolder: async (r, context) => {
    const path = writablePath(r.path, context, 'The folder');
    await context.host.makeFolder(path);
    const appTemp = context.appTempOf(path);
    if (appTemp && resolve(path) !== resolve(appTemp.path))
      context.workFolders.set(resolve(path), appTemp.path);
  },
  writeText: (r, context) =>
    context.host.writeFile(writablePath(r.path, context, 'The file'), requireString(r.text)),
  writeBase64: (r, context) =>
    context.host.writeFile(writablePath(r.path, context, 'The file'), bytesOf(r.base64)),
  removeFile: async (r, context) => {
    const path = writablePath(r.path, context, 'The file');
    await context.host.removeFile(path);
    context.staging.delete(path);
  },
  removeFolder: async (r, { host, workFolders }) => {
    const path = requireAbsolutePath(r.path, 'The folder');
    await host.removeFolder(path, requireAbsolutePath(r.appTemp, "The application's temporary folder"));
    workFolders.delete(resolve(path));
  },
  listFolders: (r, { host }) => host.listFolders(requireAbsolutePath(r.path, 'The folder')),
  rename: async (r, context) => {
    const from = writablePath(r.from, context, 'The file');
    await context.host.rename(from, writablePath(r.to, context, 'The file'));
    context.staging.delete(from);
  },
  run: (r, context) => {
    const id = requireText(r.id, 'The run id');
    if (context.runs.has(id)) throw new HostCallError(`A run with the id ${id} is already under way`);
    const args = requireArgs(r.args, context);
    if (r.held !== undefined && typeof r.held !== 'boolean')
      throw new HostCallError('Whether the run is held must be true or false');
    const output = outputOf(args);
    if (output && !context.appTempOf(output)) context.staging.add(output);
    const handlers = context.streamTo(id);
    context.runs.set(id, r.held ? context.host.holdRun(args, handlers) : context.host.run(args, handlers));
  },
  release: (r, { runs }) => {
    const run = runs.get(requireText(r.id, 'The run id'));
    if (run && 'release' in run) run.release();
  },
  kill: (r, { runs }) => runs.get(requireText(r.id, 'The run id'))?.kill(),
  download: async (r, context) => {
    const id = requireText(r.id, 'The download id');
    const path = writablePath(r.path, context, 'The file');
    const download = context.host.download(
      requireText(r.url, 'The address'),
      path,
      requireNumber(r.stallMs, 'The stall time'),
    );
    context.downloads.set(id, download);
    try {
      await download.done;
    } finally {
      context.downloads.delete(id);
    }
  },
  cancelDownload: (r, { downloads }) => downloads.get(requireText(r.id, 'The download id'))?.cancel(),
  openRender: async (r, context) => {
    const opened = await context.host.openRender(snapshotOf(r.snapshot), frameSettings(r.settings));
    const id = context.newSessionId();
    context.sessions.set(id, opened);
    return { session: id, parallelism: opened.parallelism };
  },
  encodeRange: (r, context) => {
    const found = session(r.session, context);
    const id = requireText(r.id, 'The run id');
    if (context.runs.has(id)) throw new HostCallError(`A run with the id ${id} is already under way`);
    const handle = found.encodeRange(
      requireNumbers(r.times, 'The frame times'),
      requireNumbers(r.warmUp, 'The warm-up times'),
      requireArgs(r.args, context),
      context.streamTo(id),
    );
    context.runs.set(id, handle);
  },
  jpeg: async (r, context) => {
    const bytes = await session(r.session, context).jpeg(
      requireNumber(r.time, 'The frame time'),
      requireNumbers(r.warmUp, 'The warm-up times'),
      requireNumber(r.quality, 'The quality'),
    );
    return Buffer.from(bytes).toString('base64');
  },
  soundCopies: (r, context) =>
    session(r.session, context).soundCopies(requireNumbers(r.times, 'The frame times')),
  // The export dialog warms the pool while the settings are chosen; the answer waits for nothing.
  warmRender: (r, { host }) =>
    void host
      .warmRender(snapshotOf(r.snapshot), r.settings === undefined ? undefined : frameSettings(r.settings))
      .catch(() => undefined),
  coolRender: (_request, { host }) => void host.coolRender().catch(() => undefined),
  closeRender: async (r, { sessions }) => {
    const id = requireText(r.session, 'The render session');
    const found = sessions.get(id);
    sessions.delete(id);
    await found?.close();
  },
};

function requireString(value: unknown): string {
  if (typeof value !== 'string') throw new HostCallError('The text must be a text');
  return value;
}

/** Answers one call of the page with its handler; anything that is not a known call is refused. */
export async function dispatchExportCall(
  request: unknown,
  context: ExportChannelContext,
  handlers: ExportChannelHandlers = exportChannelHandlers,
): Promise<unknown> {
  if (typeof request !== 'object' || request === null) throw new HostCallError('Bad export call');
  const op = (request as { op?: unknown }).op;
  if (typeof op !== 'string' || !Object.hasOwn(handlers, op))
    throw new HostCallError(`Unknown export call ${String(op)}`);
  const handler = handlers[op as ExportCallName] as (
    request: object,
    context: ExportChannelContext,
  ) => unknown;
  return (await handler(request, context)) ?? null;
}

export interface ExportChannel {
  /** Kills the runs, cancels the downloads, stops the render pool and removes the handler. */
  close(): Promise<void>;
}

/** Serves the export channel for every page of `ipc`; `close` ends all that is under way. */
export function registerExportChannel(ipc: IpcMain, options: NodeExportHostOptions): ExportChannel {
  const host = new NodeExportHost(options);
  const runs = new Map<string, RunHandle | HeldRunHandle>();
  const downloads = new Map<string, Download>();
  const sessions = new Map<string, RenderSession>();
  const staging = new Set<string>();
  const workFolders = new Map<string, string>();
  const verified = new Map<string, AppTempFolder>();
  const system = resolve(host.tempFolder());
  let nextSession = 1;

  const contextFor = (event: IpcMainEvent): ExportChannelContext => {
    const send = (message: ExportEvent) => event.reply(EXPORT_EVENT_CHANNEL, message);
    return {
      host,
      runs,
      downloads,
      sessions,
      staging,
      workFolders,
      newSessionId: () => String(nextSession++),
      streamTo: (id) => ({
        stdout: (data) => send({ id, kind: 'stdout', data }),
        stderr: (data) => send({ id, kind: 'stderr', data }),
        close: (code) => {
          runs.delete(id);
          send({ id, kind: 'close', data: code });
        },
        error: (error) => {
          runs.delete(id);
          send({ id, kind: 'error', data: error.message });
        },
        onFrame: (index) => send({ id, kind: 'frame', data: index }),
        onDrawn: () => send({ id, kind: 'drawn', data: null }),
      }),
      appTempOf(path) {
        // The folder directly inside the system's temporary folder that holds the path, checked once
        // (made with mode 0700 when missing; a link or another user's folder is refused).
        const inside = relative(system, resolve(path));
        if (inside === '' || inside.startsWith('..') || inside.startsWith(sep)) return undefined;
        const folder = join(system, inside.split(sep)[0]);
        if (dirname(folder) !== system) return undefined;
        let found = verified.get(folder);
        if (!found) {
          try {
            found = AppTempFolder.verify(folder);
          } catch (error) {
            throw new HostCallError(error instanceof Error ? error.message : String(error));
          }
          verified.set(folder, found);
        }
        return found;
      },
    };
  };

  ipc.handle(EXPORT_CALL_CHANNEL, (event, payload) => dispatchExportCall(payload, contextFor(event)));

  let closing: Promise<void> | undefined;
  return {
    close: () =>
      (closing ??= (async () => {
        ipc.removeHandler(EXPORT_CALL_CHANNEL);
        for (const run of runs.values()) run.kill();
        runs.clear();
        for (const download of downloads.values()) download.cancel();
        // The drawings stop first: their part runs are killed through them, before their files go.
        await Promise.all([...sessions.values()].map((opened) => opened.close().catch(() => undefined)));
        sessions.clear();
        await host.close();
        await Promise.all([...staging].map((file) => host.removeFile(file).catch(() => undefined)));
        staging.clear();
        await Promise.all(
          [...workFolders].map(([folder, appTemp]) =>
            host.removeFolder(folder, `${appTemp}/`).catch(() => undefined),
          ),
        );
        workFolders.clear();
      })()),
  };
}
