import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { withAllocatorSettings } from './allocator';
import { RESERVED_FRAMES, RESERVED_LIMIT, reserveDrawingMemory } from './drawingHeap';

const MB = 1024 * 1024;
const FRAME_1080P = 1920 * 1080 * 4;

/**
 * How much a drawing thread's resident memory grows while it holds twenty 1080p frames' worth of
 * fresh blocks, in a process started with the render pool's allocator settings, with or without
 * the memory reserved first.
 */
function growthHoldingFrames(reserve: boolean): number {
  const url = new URL('./drawingHeap.ts', import.meta.url).href;
  const thread = `
    import('tsx/esm/api').then(async (tsx) => {
      tsx.register();
      const { parentPort, workerData } = await import('node:worker_threads');
      const { reserveDrawingMemory, useDrawingHeap } = await import(workerData.url);
      const collect = useDrawingHeap();
      if (workerData.reserve) await reserveDrawingMemory(${FRAME_1080P}, collect);
      const before = process.memoryUsage().rss;
      const held = [];
      for (let i = 0; i < 20; i++) held.push(Buffer.allocUnsafeSlow(${FRAME_1080P}).fill(1));
      parentPort.postMessage(process.memoryUsage().rss - before);
    });`;
  const main = `
    import { Worker } from 'node:worker_threads';
    const worker = new Worker(${JSON.stringify(thread)}, { eval: true, workerData: ${JSON.stringify({ url, reserve })} });
    worker.once('message', (grown) => { console.log(grown); process.exit(0); });
    worker.once('error', (error) => { console.error(error); process.exit(1); });`;
  const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', main], {
    env: withAllocatorSettings(),
    encoding: 'utf8',
    timeout: 60000,
  });
  expect(child.status, child.stderr).toBe(0);
  return Number(child.stdout.trim()) / MB;
}

describe("a drawing thread's reserved memory", () => {
  it('is handed out again to the blocks the thread takes after, instead of fresh pages', () => {
    const fresh = growthHoldingFrames(false);
    // Twenty frames are 158 MB: without the reservation nearly all of it is new to the process.
    expect(fresh).toBeGreaterThan(120);
    // With it, most of them come from the reserved memory. Where the allocator places a block
    // varies from run to run (a few blocks may still land on fresh pages): the least of three.
    const reserved = Math.min(...[1, 2, 3].map(() => growthHoldingFrames(true)));
    expect(reserved).toBeLessThan(fresh - 60);
  });

  it('is taken once a thread, in blocks of at most a frame, up to its limit, and stops when told', async () => {
    // The blocks are let go of, but not collected here.
    const collect = () => undefined;
    const frame = 3 * MB;
    // Told to stop after two blocks: two are taken, and the rest is left for the next call.
    let asked = 0;
    expect(await reserveDrawingMemory(frame, collect, () => ++asked > 2)).toBe(2 * frame);
    expect(await reserveDrawingMemory(frame, collect)).toBe((RESERVED_FRAMES - 2) * frame);
    // The thread has it: a second export's warm-up takes nothing.
    expect(await reserveDrawingMemory(frame, collect)).toBe(0);
    // A bigger frame adds what its size asks beyond that, and no thread takes more than the limit.
    const big = 64 * MB;
    const added = await reserveDrawingMemory(big, collect);
    expect(added).toBeGreaterThan(RESERVED_LIMIT - RESERVED_FRAMES * frame - 8 * MB);
    expect(RESERVED_FRAMES * frame + added).toBeLessThan(RESERVED_LIMIT + 8 * MB);
    expect(await reserveDrawingMemory(big, collect)).toBe(0);
  });
});
