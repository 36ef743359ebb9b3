// Stored files (thumbnails, sounds, avatars) change together with the records that name them:
// new files are written under a temporary name and take their real name only after the database
// change has committed, and files a change stops naming are removed once no record names them.
// A failure removes what it wrote, so no half-written or unnamed file stays behind.
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  createWriteStream,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ServicesContext } from './context';
import type { Db } from './db';
import { HttpError } from './errors';
import { queries } from './queries';
import { boardPictures } from './queries/boardPictures';

/** The folders of the files folder whose files belong to records of these services. */
export const RECORD_FOLDERS = [
  'thumbs',
  'sounds',
  'avatars',
  'backgrounds',
  'images',
  'fonts',
  'boards',
] as const;
export type RecordFolder = (typeof RECORD_FOLDERS)[number];

const TEMP = /^\.(.+)\.tmp$/;

/** How many records name a stored file (a copied project's scenes may share one). */
export function fileUses(db: Db, relative: string): number {
  const q = queries(db);
  return (
    q.scenes.fileUses(relative) +
    q.templates.fileUses(relative) +
    q.users.avatarUses(relative) +
    q.assets.fileUses(relative) +
    q.projects.backgroundUses(relative) +
    q.hands.fileUses(relative) +
    q.handAngles.fileUses(relative) +
    boardPictures(db).uses(relative)
  );
}

function fsyncDir(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Not every file system lets a folder be synced; the rename itself has happened.
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

interface Staged {
  temp: string;
  final: string;
}

export class FileChange {
  private readonly staged: Staged[] = [];
  private readonly released = new Set<string>();
  private readonly temps = new Set<string>();

  constructor(private readonly ctx: ServicesContext) {}

  /** The test switch of a full disk: the write fails as the file system would fail it. */
  private checkSpace(): void {
    if (this.ctx.faults.isDiskFull) {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
  }

  private reserve(folder: RecordFolder, extension: string): Staged {
    const name = `${randomUUID()}.${extension}`;
    const dir = join(this.ctx.filesDir, folder);
    mkdirSync(dir, { recursive: true });
    const entry = { temp: join(dir, `.${name}.tmp`), final: `${folder}/${name}` };
    this.staged.push(entry);
    this.temps.add(entry.temp);
    return entry;
  }

  /** Writes bytes under a temporary name; answers the relative path the file has after `commit`. */
  write(folder: RecordFolder, extension: string, bytes: Buffer): string {
    const entry = this.reserve(folder, extension);
    const fd = openSync(entry.temp, 'wx', 0o644);
    try {
      this.checkSpace();
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    try {
      for (let offset = 0; offset < bytes.length;) offset += writeSync(fd, bytes, offset);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    return entry.final;
  }

  /** A copy of a stored file under a new name in its folder. */
  copy(relative: string): string {
    const folder = relative.split('/')[0] as RecordFolder;
    const extension = relative.split('.').pop() ?? 'bin';
    const entry = this.reserve(folder, extension);
    this.checkSpace();
    copyFileSync(join(this.ctx.filesDir, relative), entry.temp);
    return entry.final;
  }

  /**
   * Streams an upload into a temporary file of the folder (the upload's own limit ends the stream);
   * answers its path. `adopt` then gives it the name it has after `commit`.
   */
  async receive(folder: RecordFolder, source: Readable): Promise<string> {
    const dir = join(this.ctx.filesDir, folder);
    mkdirSync(dir, { recursive: true });
    const temp = join(dir, `.upload-${randomUUID()}.tmp`);
    this.temps.add(temp);
    if (this.ctx.faults.isDiskFull) {
      // Some bytes arrive before the disk fills up: a half-written file that must not stay.
      source.once('data', () =>
        source.destroy(
          Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
        ),
      );
    }
    const sink = createWriteStream(temp, { flags: 'wx', mode: 0o644, flush: true });
    try {
      await pipeline(source, sink);
    } catch (error) {
      // The file can still be opened after the failure: wait until the stream has closed, so that
      // the roll-back's removal comes after it and no half-written file stays.
      if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
      throw error;
    }
    return temp;
  }

  adopt(temp: string, extension: string): string {
    const folder = dirname(temp).split(/[\\/]/).pop() as RecordFolder;
    const entry = this.reserve(folder, extension);
    renameSync(temp, entry.temp);
    this.temps.delete(temp);
    return entry.final;
  }

  /** A file the change stops naming; removed after `commit` if no record names it any more. */
  release(relative: string | null | undefined): void {
    if (relative && RECORD_FOLDERS.some((folder) => relative.startsWith(`${folder}/`))) {
      this.released.add(relative);
    }
  }

  /** After the database change has committed: new files take their names, unnamed old ones go. */
  commit(): void {
    const dirs = new Set<string>();
    for (const entry of this.staged) {
      const final = join(this.ctx.filesDir, entry.final);
      renameSync(entry.temp, final);
      this.temps.delete(entry.temp);
      dirs.add(dirname(final));
    }
    dirs.forEach(fsyncDir);
    for (const relative of this.released) {
      if (fileUses(this.ctx.db, relative) === 0) removeQuietly(join(this.ctx.filesDir, relative));
    }
    this.staged.length = 0;
    this.released.clear();
  }

  /** The change failed: what it wrote goes, what it meant to release stays. */
  abort(): void {
    for (const temp of this.temps) {
      try {
        removeQuietly(temp);
      } catch {
        // Left for the sweep at the next start.
      }
    }
    this.temps.clear();
    this.staged.length = 0;
    this.released.clear();
  }
}

/**
 * Runs a change of records and files; the files follow the records only when `work` succeeds. A
 * synchronous `work` is committed in the same turn as its database change, so no other request sees
 * a record whose file still has its temporary name; an asynchronous one calls `files.commit()`
 * itself right after its last database change, for the same reason.
 */
export async function changeFiles<T>(
  ctx: ServicesContext,
  work: (files: FileChange) => T | Promise<T>,
): Promise<T> {
  const files = new FileChange(ctx);
  try {
    const done = work(files);
    const result = done instanceof Promise ? await done : done;
    files.commit();
    return result;
  } catch (error) {
    files.abort();
    throw error;
  }
}

/**
 * At start, finishes what a stopped process left: a temporary file whose record committed takes its
 * name, other temporary files and files no record names are removed. Removing and renaming need no
 * free space, so this also runs on a full disk.
 */
export function sweepFiles(ctx: ServicesContext): { completed: number; removed: number } {
  const q = queries(ctx.db);
  const named = new Set([
    ...q.scenes.files(),
    ...q.templates.files(),
    ...q.users.avatars(),
    ...q.assets.files(),
    ...q.projects.backgroundFiles(),
    ...q.hands.files(),
    ...q.handAngles.files(),
    ...boardPictures(ctx.db).files(),
  ]);
  let completed = 0;
  let removed = 0;
  for (const folder of RECORD_FOLDERS) {
    let names: string[];
    try {
      names = readdirSync(join(ctx.filesDir, folder));
    } catch {
      continue;
    }
    for (const name of names) {
      const path = join(ctx.filesDir, folder, name);
      const temp = TEMP.exec(name);
      if (temp && named.has(`${folder}/${temp[1]}`)) {
        renameSync(path, join(ctx.filesDir, folder, temp[1]));
        completed++;
      } else if (temp || (!name.startsWith('.') && !named.has(`${folder}/${name}`))) {
        removeQuietly(path);
        removed++;
      }
    }
  }
  return { completed, removed };
}

/** A disk that is full (or over quota), from the file layer or from SQLite. */
export function isNoSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

export const NO_SPACE_MESSAGE = "There is no space left on the server's disk: the change was not saved.";

export const noSpace = (): HttpError => new HttpError(507, NO_SPACE_MESSAGE);

/** The error a start reports: a full disk is said in words, with where; anything else as it is. */
export function noSpaceAtStart(dataDir: string, error: unknown): unknown {
  if (!isNoSpace(error)) return error;
  return new Error(
    `There is no space left on the disk of the data folder ${dataDir}: free some space and start again.`,
    { cause: error },
  );
}
