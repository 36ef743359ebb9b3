/*
 * Pins down which failures count as a page that has gone away, and that a handler made by
 * unlessClosed drops those and logs the others.
 */
import { describe, expect, it, vi } from 'vitest';
import { isClosedError, unlessClosed, WindowClosedError } from './closed';

describe('failures on a page that is gone', () => {
  // The row with the message "x" can match only through its error name, and the plain string is
  // false because it is no Error, whatever it says.
  it.each([
    [new WindowClosedError(), true],
    [new Error('page.evaluate: Target page, context or browser has been closed'), true],
    [new Error('page.evaluate: Execution context was destroyed, most likely because of a navigation'), true],
    [Object.assign(new Error('x'), { name: 'TargetClosedError' }), true],
    [new Error('page.evaluate: ReferenceError: setMenu is not defined'), false],
    [new Error('Protocol error (Browser.setWindowBounds): Browser window not found'), false],
    ['a text', false],
  ])('%s is closed: %s', (error, closed) => {
    expect(isClosedError(error)).toBe(closed);
  });

  it('are ignored, and every other failure is logged with what was being done', () => {
    const log = vi.fn();
    unlessClosed('setting the title', log)(new WindowClosedError());
    // Both handlers share one mock, so this has to be checked before the second one logs.
    expect(log).not.toHaveBeenCalled();
    const fault = new Error('ReferenceError: document is not defined');
    unlessClosed('setting the title', log)(fault);
    expect(log).toHaveBeenCalledWith('The shell failed setting the title:', fault);
  });
});
