// The C allocator's settings the render pool needs, read by the C library once, when the process
// starts: so whatever starts a process that hosts the pool passes them in its environment.
//
// Every frame the workers read back and every surface they make is a block of several megabytes. By
// default the allocator hands such blocks back to the system when they are freed and maps them anew
// for the next frame; with fourteen drawing threads in one process each of those page faults and
// unmappings stalls the others, and a worker's frame cost three to four times its one-thread time.
// Kept instead of given back, the blocks are reused: the demo's drawing went from 70 to 41
// worker-seconds at 1080p with fourteen workers.

/** The settings, as environment variables. */
export const RENDER_ALLOCATOR_ENV: Readonly<Record<string, string>> = {
  // Blocks up to 32 MiB (a 1080p frame is 8 MiB) come from the thread's own heap, never a mapping.
  MALLOC_MMAP_THRESHOLD_: String(32 * 1024 * 1024),
  // Freed memory stays with the process instead of being returned after every frame.
  MALLOC_TRIM_THRESHOLD_: String(4 * 1024 * 1024 * 1024),
  // A heap grows by a whole frame's worth at a time.
  MALLOC_TOP_PAD_: String(64 * 1024 * 1024),
  // The heaps in huge pages: a heap's pages fault 512 times less often when first written, and
  // after every fork of this process (which marks each page copy-on-write). When the part runs were
  // forked from this process, the drawing threads stalled after each start with 4 KiB pages (the
  // demo at 1080p, fourteen workers: 27 idle worker-seconds instead of 16). The part runs now start
  // from a launcher of their own, but the application still forks for its other programs.
  GLIBC_TUNABLES: 'glibc.malloc.hugetlb=1',
};

/** Whether this process was started with the settings. */
export function allocatorTuned(env: NodeJS.ProcessEnv = process.env): boolean {
  return Object.entries(RENDER_ALLOCATOR_ENV).every(([name, value]) => env[name] === value);
}

/** `env` with the settings added (a process started with it hosts the pool at full speed). */
export function withAllocatorSettings(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, ...RENDER_ALLOCATOR_ENV };
}

/**
 * `env` without the settings, for the programs the pool starts: FFmpeg's encoder threads ran slower
 * with them (a one-worker export's part runs took frames 4 s slower in all).
 */
export function withoutAllocatorSettings(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const kept = { ...env };
  for (const name of Object.keys(RENDER_ALLOCATOR_ENV)) delete kept[name];
  return kept;
}

/**
 * The environment of a part run, and of the export's other FFmpeg runs: without the pool's settings,
 * but with freed blocks kept for reuse. A part run reads its frames on a thread of its own, whose
 * heap hands each freed frame (3 MiB at 1080p) back to the system and maps the next one anew (ten
 * times the page faults, and more CPU time than the encoder saves); kept, they are reused. A run
 * holds at most its queue of frames. The final run opens every part file in turn, and the decoder
 * it probes each with is allocated and zeroed afresh unless kept: the demo's 22 parts at 1080p
 * joined in 0.18 s instead of 0.23 s.
 */
export function partRunEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...withoutAllocatorSettings(env), ...PART_RUN_ALLOCATOR_ENV };
}

/** A part run's allocator settings (see `partRunEnv`). */
export const PART_RUN_ALLOCATOR_ENV: Readonly<Record<string, string>> = {
  MALLOC_MMAP_THRESHOLD_: String(32 * 1024 * 1024),
  MALLOC_TRIM_THRESHOLD_: String(256 * 1024 * 1024),
};
