// A download to a file that never costs the file already there: the body goes into a new file
// beside the target (same folder, so the rename cannot cross file systems; an unguessable name,
// created exclusively, so nothing planted there is followed or overwritten), which replaces the
// target only once the whole body has arrived and matches the announced length.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { discardBody, FetchError, openResponse, type OpenedResponse } from './fetchBytes';
import { checkDownloadUrl, HostCallError, requireAbsolutePath } from './hostCalls';

export interface DownloadOptions {
  /** Extra certificate authorities (PEM texts) trusted beside the system's. */
  trustedCa?: readonly string[];
  onProgress?(received: number, total: number | null): void;
  /** Cancels the download; the target stays as it was. */
  signal?: AbortSignal;
  /** The longest wait for the server, in milliseconds. */
  timeoutMs?: number;
  /** Why an answer's headers make its body unwanted (a web page where a sound was asked), if they do. */
  refuse?(headers: OpenedResponse['headers']): string | undefined;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A name beside the target that nobody can guess ahead. */
export function partialFileFor(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(12).toString('hex')}.part`);
}

async function removePartial(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.error(`Could not remove the unfinished download ${file}:`, error);
    }
  }
}

async function open(url: URL, options: DownloadOptions): Promise<OpenedResponse> {
  try {
    const response = await openResponse(url, {
      ca: options.trustedCa,
      signal: options.signal,
      timeoutMs: options.timeoutMs,
    });
    if (response.status !== 200) {
      await discardBody(response.body);
      throw new HostCallError(`Download of ${response.url.href} failed with HTTP status ${response.status}`);
    }
    const refusal = options.refuse?.(response.headers);
    if (refusal) {
      await discardBody(response.body);
      throw new HostCallError(`Download of ${response.url.href} was refused: ${refusal}`);
    }
    return response;
  } catch (error) {
    if (error instanceof HostCallError) throw error;
    if (error instanceof FetchError && error.kind === 'http' && error.status !== undefined) {
      throw new HostCallError(
        /redirect/i.test(error.message)
          ? `Too many redirects downloading ${url.href}`
          : `Download of ${url.href} failed with HTTP status ${error.status}`,
      );
    }
    throw new HostCallError(`Download of ${url.href} failed: ${message(error)}`);
  }
}

/** Downloads an http(s) address to a file; a failed or cancelled download leaves the target as it was. */
export async function downloadToFile(
  address: unknown,
  filePath: unknown,
  options: DownloadOptions = {},
): Promise<{ bytes: number }> {
  const url = checkDownloadUrl(address);
  const file = requireAbsolutePath(filePath, 'The file');
  const response = await open(url, options);
  const total = response.length;
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      options.onProgress?.(received, total);
      done(null, chunk);
    },
  });
  const partial = partialFileFor(file);
  try {
    // "wx": created here, never an existing file or a link someone placed under the name.
    await pipeline(response.body, counter, createWriteStream(partial, { flags: 'wx' }), {
      signal: options.signal,
    });
    if (total !== null && received !== total) {
      throw new HostCallError(`Download of ${response.url.href} ended after ${received} of ${total} bytes`);
    }
    await rename(partial, file);
  } catch (error) {
    response.body.destroy();
    await removePartial(partial);
    if (error instanceof HostCallError) throw error;
    if (options.signal?.aborted) throw new HostCallError(`Download of ${response.url.href} was cancelled`);
    if (total !== null && received < total) {
      throw new HostCallError(
        `Download of ${response.url.href} ended after ${received} of ${total} bytes (${message(error)})`,
      );
    }
    throw new HostCallError(`Download of ${response.url.href} to ${file} failed: ${message(error)}`);
  }
  return { bytes: received };
}
