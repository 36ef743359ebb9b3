// The files of one export, fetched once for all its render workers: every worker loads the same
// project, and each asking the servers for every picture, font and hand on its own multiplied the
// requests by the number of workers at the moment they all start. Workers ask over a task's port;
// the answer is a copy of the bytes, or the message of the failure.
import type { MessagePort } from 'node:worker_threads';
import { fetchBytes } from '../../shell/fetchBytes';

/** A worker's question and the pool's answer on a file port. */
export interface FileRequest {
  id: number;
  url: string;
}
export type FileAnswer = { id: number; bytes: Uint8Array } | { id: number; error: string };

export class ExportFiles {
  private readonly files = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly ca: readonly string[]) {}

  /** The bytes at an http(s) address, fetched on the first question only. */
  get(url: string): Promise<Uint8Array> {
    let file = this.files.get(url);
    if (!file) {
      file = fetchBytes(url, { ca: this.ca }).then(
        (bytes) => new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      );
      // A failure is not kept: the next question tries again, as a worker on its own would.
      file.catch(() => this.files.delete(url));
      this.files.set(url, file);
    }
    return file;
  }

  /** Answers the questions arriving on `port` until it is closed. */
  serve(port: MessagePort): void {
    port.on('message', (request: FileRequest) => {
      this.get(request.url).then(
        (bytes) => post(port, { id: request.id, bytes }),
        (error: unknown) =>
          post(port, { id: request.id, error: error instanceof Error ? error.message : String(error) }),
      );
    });
  }

  clear(): void {
    this.files.clear();
  }
}

function post(port: MessagePort, answer: FileAnswer): void {
  try {
    port.postMessage(answer);
  } catch {
    // The task has ended and closed its port: nobody waits for the answer.
  }
}
