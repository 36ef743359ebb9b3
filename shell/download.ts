import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { rootCertificates } from 'node:tls';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { checkDownloadUrl, HostCallError, requireAbsolutePath } from './hostCalls';

export interface DownloadOptions {
  /** Extra certificate authorities (PEM texts) trusted beside the system's. */
  trustedCa?: string[];
  onProgress?(received: number, total: number | null): void;
  signal?: AbortSignal;
}

const MAX_REDIRECTS = 5;

function request(url: URL, options: DownloadOptions): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const get = url.protocol === 'https:' ? https.get : http.get;
    const req = get(
      url,
      {
        signal: options.signal,
        ...(url.protocol === 'https:' && options.trustedCa?.length
          ? { ca: [...rootCertificates, ...options.trustedCa] }
          : {}),
      },
      resolve,
    );
    req.on('error', reject);
  });
}

/** Downloads an http(s) address to a file; a failed download leaves no partial file. */
export async function downloadToFile(
  address: unknown,
  filePath: unknown,
  options: DownloadOptions = {},
): Promise<{ bytes: number }> {
  let url = checkDownloadUrl(address);
  const file = requireAbsolutePath(filePath, 'The file');
  let response: http.IncomingMessage | undefined;
  try {
    for (let hops = 0; ; hops++) {
      response = await request(url, options);
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location) {
        response.resume();
        if (hops >= MAX_REDIRECTS) throw new HostCallError(`Too many redirects downloading ${address}`);
        url = checkDownloadUrl(new URL(response.headers.location, url).href);
        continue;
      }
      if (status !== 200) {
        response.resume();
        throw new HostCallError(`Download of ${url.href} failed with HTTP status ${status}`);
      }
      break;
    }
  } catch (error) {
    if (error instanceof HostCallError) throw error;
    throw new HostCallError(
      `Download of ${url.href} failed: ${error instanceof Error ? error.message : error}`,
    );
  }
  const length = Number(response.headers['content-length']);
  const total = Number.isFinite(length) && length >= 0 ? length : null;
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      options.onProgress?.(received, total);
      done(null, chunk);
    },
  });
  try {
    await pipeline(response, counter, createWriteStream(file));
  } catch (error) {
    await unlink(file).catch(() => undefined);
    throw new HostCallError(
      `Download of ${url.href} to ${file} failed: ${error instanceof Error ? error.message : error}`,
    );
  }
  if (total !== null && received !== total) {
    await unlink(file).catch(() => undefined);
    throw new HostCallError(`Download of ${url.href} ended after ${received} of ${total} bytes`);
  }
  return { bytes: received };
}
