// A thread's scheduling times, as Linux keeps them for the benchmarks: its time on a core, and its
// time ready to run but waiting for one.
import { readFileSync } from 'node:fs';

/** Seconds so far: on a core, and ready to run but waiting for one. */
export interface ThreadTime {
  cpu: number;
  waiting: number;
}

/**
 * The times in a thread's `schedstat` file ("/proc/thread-self/schedstat", or a task's under
 * "/proc/self/task"); undefined where there is none (another system, or the thread has ended).
 */
export function threadTime(schedstat: string): ThreadTime | undefined {
  try {
    // Nanoseconds on a core, nanoseconds waiting on a run queue, time slices.
    const [cpu, waiting] = readFileSync(schedstat, 'utf8').split(' ').map(Number);
    return { cpu: cpu / 1e9, waiting: waiting / 1e9 };
  } catch {
    return undefined;
  }
}
