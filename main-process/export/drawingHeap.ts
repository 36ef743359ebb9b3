// The heaps of a thread that draws export frames: the settings of its V8 heap and the collection it
// runs after each frame read back, and the memory of its C heap it takes before its first export
// (`reserveDrawingMemory`). Every frame read back is a fresh block of external memory (8 MB at
// 1080p), and V8 counts what a heap has taken outside itself since its last full collection against
// its old generation's limit. That limit grows from the heap's live size by a factor V8 picks from
// how fast its collections run: a worker's heap (about 60 MB live, the project's objects) got a
// limit a few frames' worth above it, so a full marking began every third or fourth frame and found
// nothing to free. The marking runs on the process's few helper threads: one thread drawing the
// demo at 1080p used 1.3 seconds of helper CPU per second drawn, and fourteen workers shared four
// helpers.
//
// A fixed growth of 100 % gives a worker's heap room for a dozen frames' blocks between full
// collections, which the minor collection after each frame frees long before: drawing 300 frames on
// one thread ran 6 full collections instead of 61 and used 3.0 s of CPU instead of 7.7, with the same
// memory. The setting is the process's: its other heaps, the application's among them, then grow
// to twice their live size before a full collection (V8's own choice lies between 1.1 and 4 times).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

const DRAWING_HEAP_FLAGS = ['--expose-gc', '--heap-growing-percent=100'] as const;

/**
 * Sets the flags, and gives the minor collection on call (the collector is only exposed to a
 * context made after its flag is set). Call once per thread, before the first frame.
 */
export function useDrawingHeap(): () => void {
  for (const flag of DRAWING_HEAP_FLAGS) setFlagsFromString(flag);
  const collect = runInNewContext('gc') as (options: { type: 'minor' }) => void;
  return () => collect({ type: 'minor' });
}

/** Frames' worth of memory a drawing thread takes for itself before its first export. */
export const RESERVED_FRAMES = 24;
/** The most a thread reserves, whatever the frame size. */
export const RESERVED_LIMIT = 256 * 1024 * 1024;
/**
 * The blocks it reserves in: no bigger than a frame, and well under the size from which the C
 * allocator maps each block apart (and hands it back when it is freed), so that the blocks stay in
 * the thread's own heap.
 */
const RESERVED_BLOCK = 8 * 1024 * 1024;
/** What this thread has reserved so far. */
let reserved = 0;

/**
 * Grows this thread's C heap to what its first export will take, while the export dialog is open.
 * A worker's heap grows by some 190 MB over its first export at 1080p (surfaces, the pictures read
 * back and the caches of the scenes it meets), which the allocator keeps after: the second export
 * grows it by next to nothing. Growing it means pages the system maps and clears on first use, and
 * on a quiet machine that clearing cost the demo's first export at 1080p with fourteen workers 5.6
 * to 5.9 s of system time against 1.4 to 1.7 s for the second, and 3.03 to 3.19 s against 2.83 s
 * with the memory reserved beforehand. The blocks are written (so their pages are mapped), let go
 * and collected: the allocator then hands that memory out again. Once a thread: a later call
 * reserves only what a bigger frame adds. It gives up between two blocks once `stopped` says so.
 * Answers the bytes it took.
 */
export async function reserveDrawingMemory(
  frameBytes: number,
  collect: () => void,
  stopped: () => boolean = () => false,
): Promise<number> {
  const wanted = Math.min(RESERVED_FRAMES * frameBytes, RESERVED_LIMIT);
  const block = Math.max(1, Math.min(frameBytes, RESERVED_BLOCK));
  let blocks: Buffer[] = [];
  while (reserved + blocks.length * block < wanted && !stopped())
    blocks.push(Buffer.allocUnsafeSlow(block).fill(0));
  const taken = blocks.length * block;
  if (taken === 0) return 0;
  reserved += taken;
  blocks = [];
  collect();
  // Some of the blocks are freed by the clean-up the collection leaves to the next turn.
  await new Promise((resolve) => setImmediate(resolve));
  return taken;
}
