/*
 * Checks the search's request text, its description cut and its handling of late or bad answers
 * without a server or real delays. One helper holds timers until they are fired, the other holds
 * requests until the test settles them, so answers can arrive in any chosen order. After settling
 * one, a test waits for `flush` before it looks at the reported states.
 */
import { describe, expect, it } from 'vitest';
import { BundleSearch, bundleQuery, shortDescription, type BundleListState } from './bundleSearch';

/**
 * The delay is ignored: a timer runs when `fire` is called. `fire` works on a copy, so a timer set
 * by a callback waits for the next call.
 */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 1;
  return {
    timers: {
      set: (callback: () => void) => {
        pending.set(next, callback);
        return next++;
      },
      clear: (handle: unknown) => pending.delete(handle as number),
    },
    fire: () => {
      for (const [handle, callback] of [...pending]) {
        pending.delete(handle);
        callback();
      }
    },
    count: () => pending.size,
  };
}

/**
 * `answers[i]` belongs to the request sent at that position, counted from 0, whichever is settled
 * first.
 */
function deferred() {
  const answers: { query: string; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] =
    [];
  const fetchPage = (query: string) =>
    new Promise<unknown>((resolve, reject) => answers.push({ query, resolve, reject }));
  return { answers, fetchPage };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the search has handled its
 * answer by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the bundle search', () => {
  it.each([
    ['', '/bundles?all'],
    ['a b&c', '/bundles?all&search_for=a%20b%26c'],
  ])('asks for %j with %s', (text, query) => expect(bundleQuery(text)).toBe(query));

  // The limit itself is kept whole: 120 characters stay, 121 become 120 and "...". Markup comes
  // back unchanged as text.
  it.each([
    [undefined, ''],
    ['', ''],
    ['x'.repeat(120), 'x'.repeat(120)],
    ['x'.repeat(121), `${'x'.repeat(120)}...`],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('cuts the description %j', (text, shown) => expect(shortDescription(text)).toBe(shown));

  it('sends one request for quick letters, and only the latest text is shown', async () => {
    const timers = manualTimers();
    const { answers, fetchPage } = deferred();
    const states: BundleListState[] = [];
    const search = new BundleSearch(fetchPage, (state) => states.push(state), timers.timers);
    for (const text of ['a', 'ab', 'abc', 'abcd', 'abcde']) search.changed(text);
    expect(answers).toHaveLength(0);
    expect(timers.count()).toBe(1);
    timers.fire();
    expect(answers.map((answer) => answer.query)).toEqual(['/bundles?all&search_for=abcde']);
    search.changed('');
    timers.fire();
    // The later text answers first; the earlier answer arriving after it is dropped.
    answers[1].resolve(JSON.stringify({ data: [{ id: 2, name: 'All' }] }));
    await flush();
    // This request was run 1 and the latest is now run 2, so the numbers differ and no state is
    // reported.
    answers[0].resolve({ data: [{ id: 1, name: 'abcde' }] });
    await flush();
    expect(states).toEqual([{ kind: 'listed', bundles: [{ id: 2, name: 'All' }] }]);
  });

  it('says a failed or unreadable answer instead of loading for ever', async () => {
    const { answers, fetchPage } = deferred();
    const states: BundleListState[] = [];
    const search = new BundleSearch(fetchPage, (state) => states.push(state), manualTimers().timers);
    search.now('');
    answers[0].reject(new Error('down'));
    await flush();
    search.now('x');
    // Text that does not parse becomes `undefined`, which has no data array and so counts as
    // failed.
    answers[1].resolve('not json');
    await flush();
    expect(states).toEqual([{ kind: 'failed' }, { kind: 'failed' }]);
  });
});
