/*
 * Drives FrameSlots with a platform whose animation frames run when the test says so. Each test
 * installs that platform, queues labelled callbacks, runs one frame and reads which ran and in
 * what order; afterEach puts the former platform back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPlatform, installPlatform, type Platform } from '../../../platform';
import { FrameSlots } from './frameSlots';

/** The installed platform with animation frames run by hand. */
function manualFrames() {
  const base = getPlatform();
  const queue = new Map<number, (time: number) => void>();
  let next = 1;
  // Inherits everything else from the base platform through the prototype.
  const platform: Platform = Object.create(base, {
    requestFrame: { value: (cb: (t: number) => void) => (queue.set(next, cb), next++) },
    cancelFrame: { value: (handle: number) => queue.delete(handle) },
  });
  installPlatform(platform);
  const run = () => {
    // Copied and cleared first, so a callback that asks for another frame gets it in the next run.
    const due = [...queue.values()];
    queue.clear();
    for (const cb of due) cb(0);
  };
  return { run, restore: () => installPlatform(base) };
}

let restore = () => undefined as void;
afterEach(() => restore());

describe('the three frame slots', () => {
  it('a new seek drops the pending one; a length update keeps the earlier request running', () => {
    const frames = manualFrames();
    restore = frames.restore;
    const slots = new FrameSlots();
    const ran: string[] = [];
    slots.request('seek', () => ran.push('seek 1'), true);
    slots.request('seek', () => ran.push('seek 2'), true);
    slots.request('length', () => ran.push('length 1'), false);
    slots.request('length', () => ran.push('length 2'), false);
    slots.request('scroll', () => ran.push('sync'), false);
    slots.request('scroll', () => ran.push('follow'), true);
    expect(slots.pending('seek')).toBe(true);
    frames.run();
    // 'seek 1' and 'sync' were cancelled by a replacing request; 'length 2' came without replace
    // and so left 'length 1' queued ahead of it.
    expect(ran).toEqual(['seek 2', 'length 1', 'length 2', 'follow']);
    expect(slots.pending('seek')).toBe(false);
  });

  it('cancels what is pending when the panel goes', () => {
    const frames = manualFrames();
    restore = frames.restore;
    const slots = new FrameSlots();
    const ran: string[] = [];
    slots.request('length', () => ran.push('length'), false);
    slots.cancelAll();
    frames.run();
    expect(ran).toEqual([]);
  });
});
