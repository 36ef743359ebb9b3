/*
 * Drives the load check with fake timers and callbacks whose answers change midway, covering its
 * three ends: loaded, no longer shown, and stopped by the caller. A timer count of zero proves the
 * interval itself was cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchLoad } from './loadWatch';

describe('the check after replacing a text', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('selects the text at the first check that finds the scene loaded, then stops', () => {
    let loading = true;
    const loaded = vi.fn();
    watchLoad({ stillShown: () => true, loading: () => loading, loaded });
    // Checks run at 100, 200 and 300 ms and find it loading; the next, at 400, falls within the
    // following advance.
    vi.advanceTimersByTime(350);
    expect(loaded).not.toHaveBeenCalled();
    loading = false;
    vi.advanceTimersByTime(100);
    vi.advanceTimersByTime(1000);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops without selecting when the editor is gone or shows another scene', () => {
    let shown = true;
    const loaded = vi.fn();
    const loading = vi.fn(() => true);
    watchLoad({ stillShown: () => shown, loading, loaded });
    vi.advanceTimersByTime(200);
    shown = false;
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    // Only the checks at 100 and 200 ms ask; the one at 300 stops at stillShown first.
    expect(loading).toHaveBeenCalledTimes(2);
    expect(loaded).not.toHaveBeenCalled();
  });

  it('is stopped by its own stop function', () => {
    const loaded = vi.fn();
    const stop = watchLoad({ stillShown: () => true, loading: () => false, loaded });
    stop();
    vi.advanceTimersByTime(500);
    expect(loaded).not.toHaveBeenCalled();
  });
});
