// The export host of cloud-render mode, served to the page over named messages: the page runs the
// export machine, and the files, the FFmpeg runs and the render pool stay here in the main process.
// Only registered in cloud-render mode, where the page is our own headless renderer.
import type { IpcMain, IpcMainEvent } from '../../shell/ipcMain';
import type { Download, RenderSession, RunHandle } from '../../renderer/export/host';
import { NodeExportHost, type NodeExportHostOptions } from './nodeExportHost';

export const EXPORT_HOST_CHANNEL = 'cloud-export-host';
/** Events of a run or a range under way: {id, kind, data}. */
export const EXPORT_RUN_CHANNEL = 'cloud-export-run';

/**
 * Fields arrive untyped from the page, so the cases below convert most of them with String or
 * Number before the host sees them.
 */
type Request = { op: string; [key: string]: unknown };

/**
 * File bytes travel as base64 text inside the messages; the jpeg case encodes its result the same
 * way.
 */
const bytesOf = (base64: unknown) => Buffer.from(String(base64), 'base64');

/**
 * Keeps live runs, downloads and sessions in maps, because handles stay on this side and the page
 * refers to them by id. Run and download ids are chosen by the page, session ids are made here.
 * The returned function shuts everything down.
 */
export function registerCloudExportHost(ipc: IpcMain, options: NodeExportHostOptions): () => Promise<void> {
  const host = new NodeExportHost(options);
  const runs = new Map<string, RunHandle>();
  const downloads = new Map<string, Download>();
  const sessions = new Map<string, RenderSession>();
  // Counts up without reusing a number, so the id of a closed session cannot reach a later one.
  let nextSession = 1;

  // Turns a run's callbacks into events tagged with its id, sent to the page that made the
  // request.
  const streamTo = (event: IpcMainEvent, id: string) => ({
    stdout: (data: string) => event.reply(EXPORT_RUN_CHANNEL, { id, kind: 'stdout', data }),
    stderr: (data: string) => event.reply(EXPORT_RUN_CHANNEL, { id, kind: 'stderr', data }),
    close: (code: number | null) => {
      // Forgotten before the page is told, so a kill sent in answer to this event finds nothing to
      // stop.
      runs.delete(id);
      event.reply(EXPORT_RUN_CHANNEL, { id, kind: 'close', data: code });
    },
    error: (error: Error) => {
      runs.delete(id);
      event.reply(EXPORT_RUN_CHANNEL, { id, kind: 'error', data: error.message });
    },
    onFrame: (index: number) => event.reply(EXPORT_RUN_CHANNEL, { id, kind: 'frame', data: index }),
  });

  const session = (id: unknown): RenderSession => {
    const found = sessions.get(String(id));
    // Throwing inside the handler makes the page's call fail, for a closed session as for an
    // unknown id.
    if (!found) throw new Error('The render session has ended');
    return found;
  };

  ipc.handle(EXPORT_HOST_CHANNEL, async (event, payload) => {
    const r = (payload ?? {}) as Request;
    switch (r.op) {
      case 'info':
        return { tempFolder: host.tempFolder(), ffmpegPath: host.ffmpegPath() };
      case 'encoders':
        return [...(await host.encoders())];
      case 'exists':
        return host.exists(String(r.path));
      case 'folderWritable':
        return host.folderWritable(String(r.path));
      case 'makeFolder':
        return host.makeFolder(String(r.path));
      case 'writeFile':
        // The test is for undefined, so an empty text is written as text and not taken for missing
        // bytes.
        return host.writeFile(String(r.path), r.text !== undefined ? String(r.text) : bytesOf(r.base64));
      case 'removeFile':
        return host.removeFile(String(r.path));
      case 'removeFolder':
        return host.removeFolder(String(r.path), String(r.appTemp));
      case 'listFolders':
        return host.listFolders(String(r.path));
      case 'rename':
        return host.rename(String(r.from), String(r.to));
      case 'run': {
        const id = String(r.id);
        // The call answers at once with null; output, exit code and errors follow as events on the
        // run channel.
        runs.set(id, host.run((r.args as unknown[]).map(String), streamTo(event, id)));
        return null;
      }
      case 'kill':
        runs.get(String(r.id))?.kill();
        return null;
      case 'download': {
        const id = String(r.id);
        const download = host.download(String(r.url), String(r.path), Number(r.stallMs));
        // Registered before the wait, so that a cancelDownload arriving meanwhile can find it.
        // Unlike a run, this call answers when the download has finished, and a failure rejects
        // it.
        downloads.set(id, download);
        try {
          await download.done;
        } finally {
          // Also runs when the download fails or is cancelled, so no finished entry stays in the
          // map.
          downloads.delete(id);
        }
        return null;
      }
      case 'cancelDownload':
        downloads.get(String(r.id))?.cancel();
        return null;
      case 'openRender': {
        const opened = await host.openRender(r.snapshot as never, r.settings as never);
        const id = String(nextSession++);
        sessions.set(id, opened);
        return { session: id, parallelism: opened.parallelism };
      }
      case 'encodeRange': {
        const id = String(r.id);
        const handle = session(r.session).encodeRange(
          (r.times as unknown[]).map(Number),
          (r.warmUp as unknown[]).map(Number),
          (r.args as unknown[]).map(String),
          streamTo(event, id),
        );
        // Ranges share the map with plain runs: one kill operation serves both, and an id must not
        // be in use by either.
        runs.set(id, handle);
        return null;
      }
      case 'jpeg': {
        const bytes = await session(r.session).jpeg(
          Number(r.time),
          (r.warmUp as unknown[]).map(Number),
          Number(r.quality),
        );
        return Buffer.from(bytes).toString('base64');
      }
      case 'soundCopies':
        return session(r.session).soundCopies((r.times as unknown[]).map(Number));
      case 'closeRender': {
        const id = String(r.session);
        const found = sessions.get(id);
        // Removed before the wait, so calls that arrive while the session closes are told it has
        // ended, and a second closeRender does nothing.
        sessions.delete(id);
        await found?.close();
        return null;
      }
      default:
        throw new Error(`Unknown export host call "${String(r.op)}"`);
    }
  });

  return async () => {
    // The handler goes first so that no new request starts work during the shutdown; runs and
    // downloads are then stopped before the host itself is closed.
    ipc.removeHandler(EXPORT_HOST_CHANNEL);
    for (const run of runs.values()) run.kill();
    for (const download of downloads.values()) download.cancel();
    await host.close();
  };
}
