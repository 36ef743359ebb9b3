// How this machine's cores share out work that only computes and work that streams memory: the
// same loop in 1, half and all the cores' threads at once, each thread's time against one alone.
// Export frames are drawn on whole-frame surfaces (8 MB each at 1080p, several passes a frame), so
// the drawing threads share the memory bus the way the copies here do.
//
//   node --import tsx scripts/bench-cores.ts
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

type Kernel = 'compute' | 'copy';

// What each thread runs (plain JavaScript, so the threads need no loader): the seconds its share of
// the kernel took.
const KERNELS = `
const { parentPort, workerData } = require('node:worker_threads');
const started = performance.now();
if (workerData === 'compute') {
  // Eight independent integer chains: the core's arithmetic only, nothing from memory.
  let a = 1, b = 2, c = 3, d = 4, e = 5, f = 6, g = 7, h = 8;
  for (let i = 0; i < 150000000; i++) {
    a = (a * 3 + i) | 0; b = (b * 5 + i) | 0; c = (c * 7 + i) | 0; d = (d * 9 + i) | 0;
    e = (e * 11 + i) | 0; f = (f * 13 + i) | 0; g = (g * 15 + i) | 0; h = (h * 17 + i) | 0;
  }
  if ((a ^ b ^ c ^ d ^ e ^ f ^ g ^ h) === 0.5) console.log('');
} else {
  // A 64 MB block copied over and over: far more than the caches hold, so every byte comes from
  // memory and goes back to it.
  const from = Buffer.alloc(64 << 20, 1);
  const to = Buffer.alloc(64 << 20, 2);
  for (let i = 0; i < 40; i++) from.copy(to);
}
parentPort.postMessage((performance.now() - started) / 1000);
`;

/** The mean seconds of `threads` threads running `kernel` at once. */
async function together(kernel: Kernel, threads: number): Promise<number> {
  const times = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<number>((resolve, reject) => {
          const worker = new Worker(KERNELS, { eval: true, workerData: kernel });
          worker.once('message', (seconds: number) => resolve(seconds));
          worker.once('error', reject);
        }),
    ),
  );
  return times.reduce((sum, t) => sum + t, 0) / times.length;
}

const cores = availableParallelism();
const counts = [...new Set([1, Math.max(1, Math.floor(cores / 2)), cores])];
console.log(`cores ${cores}`);
for (const kernel of ['compute', 'copy'] as const) {
  const alone = await together(kernel, 1);
  for (const threads of counts) {
    const mean = threads === 1 ? alone : await together(kernel, threads);
    console.log(
      `${kernel.padEnd(8)} ${String(threads).padStart(2)} threads  ${mean.toFixed(3)} s a thread` +
        `  (${(mean / alone).toFixed(2)}× one alone; all together do ${((threads * alone) / mean).toFixed(1)}× its work)`,
    );
  }
}
