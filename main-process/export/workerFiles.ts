// How a render worker reads files: the Node platform, whose http(s) bytes come from the pool while a
// task runs (the pool fetches each file once for all its workers) and from the shell's fetcher
// otherwise, so pictures are checked and named by their address exactly as in the page.
import type { MessagePort } from 'node:worker_threads';
import { fetchBytes } from '../../shell/fetchBytes';
import { nodePlatform, type NodePlatform } from '../../renderer/platform/node';
import type { FileAnswer, FileRequest } from './exportFiles';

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

/** The worker's platform: Node's, with its bytes from the pool. */
export function workerPlatform(ca: string[]): NodePlatform {
  return nodePlatform({
    ca,
    bytes: (url) => (filePort ? askPool(filePort, url) : fetchBytes(url, { ca })),
  });
}
