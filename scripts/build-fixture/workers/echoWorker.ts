/*
 * Answers its starting thread once with the given workerData as text.
 */
import { parentPort, workerData } from 'node:worker_threads';

// Outside a worker parentPort is null, so nothing is posted.
parentPort?.postMessage(`echo: ${String(workerData)}`);
