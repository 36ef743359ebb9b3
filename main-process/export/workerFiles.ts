// How a render worker reads files: over kept-alive connections that share one secure context (the
// system's authorities and the local services' own), since building a context for every request
// costs more than most files; data and file addresses are read directly.
import { readFile } from 'node:fs/promises';
import type { MessagePort } from 'node:worker_threads';
import { request as httpRequest, Agent as HttpAgent, type IncomingMessage } from 'node:http';
import { request as httpsRequest, Agent as HttpsAgent } from 'node:https';
import { createSecureContext, rootCertificates } from 'node:tls';
import { Image } from '@napi-rs/canvas';
import type { Platform, PlatformImage } from '../../renderer/platform';
import { nodePlatform } from '../../renderer/platform/node';
import type { FileAnswer, FileRequest } from './exportFiles';

const APP_FOLDER = new URL('../../', import.meta.url).href;

// While a task runs, http(s) files come from the pool, which fetches each once for every worker.
let filePort: MessagePort | undefined;
let nextQuestion = 0;
const questions = new Map<number, { resolve(bytes: Buffer): void; reject(error: Error): void }>();

/** The port of the running task that answers file questions; undefined when it ends. */
export function useFilePort(port: MessagePort | undefined): void {
  if (filePort && filePort !== port) {
    filePort.close();
    for (const question of questions.values()) question.reject(new Error('The export was stopped'));
    questions.clear();
  }
  filePort = port;
  port?.on('message', (answer: FileAnswer) => {
    const question = questions.get(answer.id);
    if (!question) return;
    questions.delete(answer.id);
    if ('bytes' in answer)
      question.resolve(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength));
    else question.reject(new Error(answer.error));
  });
}

function askPool(port: MessagePort, url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const id = ++nextQuestion;
    questions.set(id, { resolve, reject });
    port.postMessage({ id, url } satisfies FileRequest);
  });
}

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
    if (filePort) return askPool(filePort, src);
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
