/*
 * Runs the report filter over sample events. Kept means that the very same object comes back,
 * hence the identity comparison; a dropped event gives null.
 */
import { describe, expect, it } from 'vitest';
import { keepEvent } from './crashReports';

describe("the main process's report filter", () => {
  it.each([
    [
      'an uncaught error',
      { exception: { values: [{ value: 'boom', mechanism: { handled: false } }] } },
      true,
    ],
    ['a handled error', { exception: { values: [{ value: 'boom', mechanism: { handled: true } }] } }, false],
    ['a full disk', { exception: { values: [{ value: "ENOSPC: no space left, write 'x'" }] } }, false],
    [
      'a full disk named by a later exception',
      { exception: { values: [{ value: 'a' }, { value: 'ENOSPC' }] } },
      false,
    ],
    ['a message naming a full disk', { message: 'write failed: ENOSPC' }, false],
    ['an event without an exception', { message: 'hello' }, true],
    [
      'an event that cannot be read',
      {
        // The getter throws as soon as the filter looks at the exception, which leads to its catch
        // branch: an unreadable event is still reported.
        get exception(): never {
          throw new Error('odd');
        },
      },
      true,
    ],
  ])('%s', (_name, event, kept) => expect(keepEvent(event) === event).toBe(kept));
});
