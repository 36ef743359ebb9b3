// The application's updater: asks the update provider for the latest release, compares versions,
// downloads the release's file with progress, checks it against the record's size and SHA-512 before
// keeping it, and on quitAndInstall keeps the verified file as the pending update and quits. Events:
// "checking-for-update", "update-not-available", "update-available", "download-progress",
// "update-downloaded", "error". Downloads of versions older than the one kept are removed, so the
// folder holds no stale release files.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import semver from 'semver';
import { fetchBytes, openResponse } from '../shell/fetchBytes';

/** The information of a release, as the update dialog shows it. */
export interface UpdateInfo {
  version: string;
  releaseName: string;
  releaseNotes: string;
  releaseDate: string;
  /** The file's address, its size in bytes and its SHA-512 (base64). */
  url: string;
  size: number;
  sha512: string;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/** Where updates come from: the latest release record. */
export interface UpdateProvider {
  getLatest(): Promise<UpdateInfo>;
}

export interface UpdaterLogger {
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface UpdaterOptions {
  currentVersion: string;
  /** The folder where downloads and the pending update are kept (in the user-data folder). */
  folder: string;
  /** Ends the application for the installation. */
  quit(): void;
  logger?: UpdaterLogger;
  /** Certificate authorities (PEM texts) trusted beside the system's. */
  ca?: readonly string[];
}

export class UpdateError extends Error {
  override name = 'UpdateError';
}

function checkInfo(value: unknown): UpdateInfo {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '');
  if (!semver.valid(text('version'))) throw new UpdateError('The release record has no valid version');
  let url: URL;
  try {
    url = new URL(text('url'));
  } catch {
    throw new UpdateError('The release record has no file address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new UpdateError('The release file must be an http(s) address');
  const size = record.size;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0)
    throw new UpdateError('The release record has no file size');
  if (!/^[A-Za-z0-9+/]{86}==$/.test(text('sha512')))
    throw new UpdateError('The release record has no SHA-512 of its file');
  return {
    version: text('version'),
    releaseName: text('releaseName'),
    releaseNotes: text('releaseNotes'),
    releaseDate: text('releaseDate'),
    url: url.href,
    size,
    sha512: text('sha512'),
  };
}

/** The provider of the maker's update service for a configuration (its app and white-label flag). */
export function buildPeloraProvider(
  config: { app: string; isWhiteLabel: boolean; updatesUrl: string },
  ca: readonly string[] = [],
): UpdateProvider {
  return {
    async getLatest() {
      const address = new URL(
        `${config.updatesUrl}/api/v1/apps/${encodeURIComponent(config.app)}/releases/latest`,
      );
      address.searchParams.set('platform', process.platform);
      address.searchParams.set('arch', process.arch);
      address.searchParams.set('whiteLabel', config.isWhiteLabel ? '1' : '0');
      const bytes = await fetchBytes(address, { ca, timeoutMs: 30_000 });
      let parsed: unknown;
      try {
        parsed = JSON.parse(bytes.toString('utf8'));
      } catch {
        throw new UpdateError('The release record is not JSON');
      }
      return checkInfo(parsed);
    },
  };
}

const DOWNLOAD_NAME = /^Scrivo-(.+)\.update(\.part)?$/;

/**
 * Removes the downloads (finished or cut off) of versions older than `version`, and a partial
 * download of that version itself; gives back the names removed.
 */
export async function removeOlderDownloads(folder: string, version: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const match = DOWNLOAD_NAME.exec(name);
    if (!match || !semver.valid(match[1])) continue;
    const older = semver.lt(match[1], version);
    if (!older && !(match[2] && semver.eq(match[1], version))) continue;
    await rm(join(folder, name), { force: true });
    removed.push(name);
  }
  return removed;
}

export class AppUpdater extends EventEmitter {
  autoDownload = true;
  logger: UpdaterLogger;
  private provider: UpdateProvider | undefined;
  private available: UpdateInfo | undefined;
  private downloading: Promise<string> | undefined;
  private downloaded: { info: UpdateInfo; file: string } | undefined;

  constructor(private readonly options: UpdaterOptions) {
    super();
    this.logger = options.logger ?? console;
  }

  setFeedURL(feed: { provider: 'custom'; updateProvider: UpdateProvider }): void {
    this.provider = feed.updateProvider;
  }

  /** Emits "error" (when someone listens) and gives the error back for the caller to reject with. */
  private fail(error: unknown): Error {
    const failure = error instanceof Error ? error : new Error(String(error));
    if (this.listenerCount('error') > 0) this.emit('error', failure);
    return failure;
  }

  /** Asks for the latest release; "update-available" when it is newer than this build. */
  async checkForUpdates(): Promise<UpdateInfo | null> {
    if (!this.provider) throw this.fail(new UpdateError('No update feed has been set'));
    this.emit('checking-for-update');
    let info: UpdateInfo;
    try {
      info = await this.provider.getLatest();
    } catch (error) {
      throw this.fail(error);
    }
    if (!semver.gt(info.version, this.options.currentVersion)) {
      this.emit('update-not-available', info);
      return null;
    }
    this.available = info;
    this.emit('update-available', info);
    if (this.autoDownload) void this.downloadUpdate().catch(() => undefined);
    return info;
  }

  /** Downloads the available release's file; it is kept only when its size and SHA-512 match. */
  downloadUpdate(): Promise<string> {
    const info = this.available;
    if (!info) return Promise.reject(this.fail(new UpdateError('No update is available to download')));
    if (this.downloaded?.info.version === info.version) return Promise.resolve(this.downloaded.file);
    this.downloading ??= this.download(info).finally(() => {
      this.downloading = undefined;
    });
    return this.downloading;
  }

  private async download(info: UpdateInfo): Promise<string> {
    const folder = join(this.options.folder, 'downloads');
    // The name comes from the version (checked), never from the address, so it cannot leave the folder.
    const file = join(folder, `Scrivo-${info.version}.update`);
    const partial = `${file}.part`;
    try {
      await mkdir(folder, { recursive: true });
      const response = await openResponse(info.url, { ca: this.options.ca ?? [], timeoutMs: 30_000 });
      const hash = createHash('sha512');
      let transferred = 0;
      let lastPercent = -1;
      const started = Date.now();
      const total = response.length ?? info.size;
      response.body.on('data', (chunk: Buffer) => {
        transferred += chunk.length;
        hash.update(chunk);
        // A file larger than the record says is not the release: stop reading it.
        if (transferred > info.size)
          response.body.destroy(new UpdateError('The update file is larger than its record'));
        const percent = Math.floor((transferred / total) * 100);
        if (percent !== lastPercent) {
          lastPercent = percent;
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          this.emit('download-progress', {
            percent,
            transferred,
            total,
            bytesPerSecond: Math.round(transferred / seconds),
          } satisfies DownloadProgress);
        }
      });
      await pipeline(response.body, createWriteStream(partial, { flags: 'w', mode: 0o600 }));
      if (transferred !== info.size)
        throw new UpdateError(`The update file has ${transferred} bytes, its record says ${info.size}`);
      if (hash.digest('base64') !== info.sha512)
        throw new UpdateError('The update file does not match its SHA-512: it is not installed');
      await rename(partial, file);
    } catch (error) {
      await rm(partial, { force: true });
      throw this.fail(error);
    }
    this.downloaded = { info, file };
    await this.removeOlder(info.version);
    this.emit('update-downloaded', info);
    return file;
  }

  /** Clean-up is not worth an error: a file that cannot go now goes at the next download. */
  private async removeOlder(version: string): Promise<void> {
    try {
      const removed = await removeOlderDownloads(join(this.options.folder, 'downloads'), version);
      if (removed.length) this.logger.info('Removed older update downloads:', removed.join(', '));
    } catch (error) {
      this.logger.error('Older update downloads could not be removed:', error);
    }
  }

  /**
   * No installer format exists for this build: the verified file is recorded as the pending update
   * in the user-data folder, and the application quits.
   */
  async quitAndInstall(): Promise<void> {
    const done = this.downloaded;
    if (!done) throw new UpdateError('No verified update has been downloaded');
    await writeFile(
      join(this.options.folder, 'pending-update.json'),
      `${JSON.stringify({ version: done.info.version, file: basename(done.file), sha512: done.info.sha512 }, null, 2)}\n`,
      { mode: 0o600 },
    );
    await this.removeOlder(done.info.version);
    this.options.quit();
  }
}
