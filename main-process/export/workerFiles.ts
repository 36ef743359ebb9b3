// How a render worker reads files: over kept-alive connections that share one secure context (the
// system's authorities and the local services' own), since building a context for every request
// costs more than most files; data and file addresses are read directly.
import { readFile } from 'node:fs/promises';
import { request as httpRequest, Agent as HttpAgent, type IncomingMessage } from 'node:http';
import { request as httpsRequest, Agent as HttpsAgent } from 'node:https';
import { createSecureContext, rootCertificates } from 'node:tls';
import { Image } from '@napi-rs/canvas';
import type { Platform, PlatformImage } from '../../renderer/platform';
import { nodePlatform } from '../../renderer/platform/node';

const APP_FOLDER = new URL('../../', import.meta.url).href;

export function workerPlatform(ca: string[]): Platform {
  const httpsAgent = new HttpsAgent({
    keepAlive: true,
    maxSockets: 8,
    secureContext: createSecureContext({ ca: [...rootCertificates, ...ca] }),
  });
  const httpAgent = new HttpAgent({ keepAlive: true, maxSockets: 8 });

  async function bytesOf(address: string): Promise<Buffer> {
    const src = new URL(address, APP_FOLDER).href;
    if (src.startsWith('data:')) {
      const comma = src.indexOf(',');
      const body = src.slice(comma + 1);
      return src.slice(0, comma).endsWith(';base64')
        ? Buffer.from(body, 'base64')
        : Buffer.from(decodeURIComponent(body));
    }
    if (src.startsWith('file:')) return readFile(new URL(src));
    const url = new URL(src);
    const secure = url.protocol === 'https:';
    return new Promise((resolve, reject) => {
      const req = (secure ? httpsRequest : httpRequest)(
        url,
        { agent: secure ? httpsAgent : httpAgent },
        (res: IncomingMessage) => {
          if ((res.statusCode ?? 0) >= 400) {
            res.resume();
            reject(new Error(`Could not load ${src}: HTTP ${res.statusCode}`));
            return;
          }
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve(Buffer.concat(chunks)));
          res.on('error', reject);
        },
      );
      req.on('error', (error) => reject(new Error(`Could not load ${src}: ${error.message}`)));
      req.end();
    });
  }

  return {
    ...nodePlatform(),
    async loadImage(src: string): Promise<PlatformImage> {
      const bytes = await bytesOf(src);
      const image = new Image();
      await new Promise<void>((resolve, reject) => {
        image.onload = () => resolve();
        image.onerror = (error: unknown) =>
          reject(
            new Error(
              `Could not decode the picture ${src}: ${error instanceof Error ? error.message : String(error)}`,
            ),
          );
        image.src = bytes;
      });
      return image as unknown as PlatformImage;
    },
    async loadBytes(src: string): Promise<Uint8Array> {
      return new Uint8Array(await bytesOf(src));
    },
  };
}
