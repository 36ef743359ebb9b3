// The V8 heap settings of a thread that draws export frames, and the collection it runs after each
// frame read back. Every frame read back is a fresh block of external memory (8 MB at 1080p), and V8
// counts what a heap has taken outside itself since its last full collection against its old
// generation's limit. That limit grows from the heap's live size by a factor V8 picks from how fast
// its collections run: a worker's heap (about 60 MB live, the project's objects) got a limit a few
// frames' worth above it, so a full marking began every third or fourth frame and found nothing to
// free. The marking runs on the process's few helper threads: one thread drawing the demo at 1080p
// used 1.3 seconds of helper CPU per second drawn, and fourteen workers shared four helpers.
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
