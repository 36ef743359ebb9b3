/*
 * Checks the environments built for the pool's process and for part runs, and that the start
 * command in package.json agrees with the pool's settings. The command repeats the values as text,
 * so a change in one place must be made in the other.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  allocatorTuned,
  RENDER_ALLOCATOR_ENV,
  partRunEnv,
  PART_RUN_ALLOCATOR_ENV,
  withAllocatorSettings,
  withoutAllocatorSettings,
} from './allocator';

describe('the allocator settings of the process that hosts the render pool', () => {
  it('are given to the application by its start command', () => {
    const manifest = JSON.parse(
      readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8'),
    ) as {
      scripts: Record<string, string>;
    };
    const start = manifest.scripts.start;
    // The trailing space ends the match at the whole value, so a longer number with the same
    // beginning does not pass.
    for (const [name, value] of Object.entries(RENDER_ALLOCATOR_ENV))
      expect(start).toContain(`${name}=${value} `);
    // Assignments reach a program's environment when they stand before its command, so "node "
    // must come after the last of them.
    expect(start.indexOf('node ')).toBeGreaterThan(start.lastIndexOf('MALLOC_'));
  });

  it('are told apart from a process started without them or with other values', () => {
    expect(allocatorTuned(withAllocatorSettings({ PATH: '/usr/bin' }))).toBe(true);
    expect(withAllocatorSettings({ PATH: '/usr/bin' }).PATH).toBe('/usr/bin');
    expect(allocatorTuned({})).toBe(false);
    expect(allocatorTuned({ ...RENDER_ALLOCATOR_ENV, MALLOC_TRIM_THRESHOLD_: '0' })).toBe(false);
    expect(withoutAllocatorSettings(withAllocatorSettings({ PATH: '/usr/bin' }))).toEqual({
      PATH: '/usr/bin',
    });
  });

  it("are not a part run's: it keeps freed frames its own way", () => {
    const env = partRunEnv(withAllocatorSettings({ PATH: '/usr/bin' }));
    expect(env).toEqual({ PATH: '/usr/bin', ...PART_RUN_ALLOCATOR_ENV });
    // The mapping threshold is the same in both sets, but the trim threshold differs (256 MiB
    // against 4 GiB), so the check for the pool's settings fails.
    expect(allocatorTuned(env)).toBe(false);
    expect(env.MALLOC_TOP_PAD_).toBeUndefined();
  });
});
