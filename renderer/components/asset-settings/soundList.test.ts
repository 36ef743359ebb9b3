/*
 * Drives SoundList against a fake server whose requests stay open until a test settles them by
 * hand. A load calls the fake `get` before it returns, so its request can be indexed at once,
 * while answers reach the state only through promise callbacks. Each test therefore loads, settles
 * a request, awaits a tick and then looks at the state.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../../api/mainServer';
import { SoundList, type SoundListState } from './soundList';

type Pending = {
  path: string;
  signal: AbortSignal;
  resolve(value: unknown): void;
  reject(error: unknown): void;
};

/**
 * `handled` is what the fake failure handler returns: true leaves the list loading, false makes it
 * show its own failure.
 */
function setup(handled = false) {
  const requests: Pending[] = [];
  const states: SoundListState[] = [];
  const failures: unknown[] = [];
  const repeats: (() => void)[] = [];
  const list = new SoundList({
    get: (path, signal) =>
      new Promise((resolve, reject) => {
        requests.push({ path, signal, resolve, reject });
        // Rejects as soon as the signal aborts, so a cancelled load runs through the list's catch
        // branch instead of hanging.
        signal.addEventListener('abort', () =>
          reject(new RequestError('aborted', 0, undefined, '', false, undefined, true)),
        );
      }),
    handleAjaxFail: (error, repeat) => {
      failures.push(error);
      repeats.push(repeat);
      return handled;
    },
    onState: (state) => states.push(state),
  });
  return { list, requests, states, failures, repeats };
}

const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `S${from + i}`, path: '' }));
/**
 * A zero timeout fires after the queued promise callbacks, so the list's then and catch steps have
 * run by the time it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the sound list', () => {
  it('a full page lets the next one load with skip 25; repeats are left out; a short page ends it', async () => {
    const { list, requests } = setup();
    list.load(true, '', 'all');
    requests[0].resolve(page(1, 25));
    await tick();
    expect(list.state).toMatchObject({ loading: false, done: false });
    list.load(false, '', 'all');
    expect(requests[1].path).toContain('&skip=25&count=25');
    // Id 25 is already listed, so these four records add only 26 to 28. The raw page length of 4,
    // not the merged count, ends the list.
    requests[1].resolve([...page(25, 1), ...page(26, 3)]);
    await tick();
    expect(list.state.items.map((s) => s.id)).toEqual(page(1, 28).map((s) => s.id));
    expect(list.state.done).toBe(true);
  });

  it('an empty first page is done and empty', async () => {
    const { list, requests } = setup();
    list.load(true, 'zzz', 'my-library');
    requests[0].resolve([]);
    await tick();
    expect(list.state).toMatchObject({ items: [], loading: false, done: true });
  });

  it('only the latest load is applied; the cancelled ones reach no failure handler', async () => {
    const { list, requests, failures } = setup();
    list.load(true, 'd', 'all');
    list.load(true, 'do', 'all');
    list.load(true, 'dog', 'all');
    expect(requests.map((r) => r.signal.aborted)).toEqual([true, true, false]);
    requests[2].resolve(page(7, 1));
    // This promise was already rejected by the abort, so the late answer has no effect.
    requests[0].resolve(page(1, 5));
    await tick();
    expect(list.state.items.map((s) => s.id)).toEqual([7]);
    expect(failures).toEqual([]);
  });

  it('a failure left to the list gives the failure line; a handled one keeps loading and repeats the load', async () => {
    const left = setup(false);
    left.list.load(true, '', 'all');
    left.requests[0].reject(new RequestError('boom', 500, { error: 'boom' }, ''));
    await tick();
    expect(left.list.state).toMatchObject({ loading: false, failed: true });
    left.list.load(true, 'a', 'all');
    expect(left.list.state).toMatchObject({ loading: true, failed: false });

    const handled = setup(true);
    handled.list.load(true, 'x', 'sound-effects');
    handled.requests[0].reject(new RequestError('expired', 401, { error: 'token_expired' }, ''));
    await tick();
    expect(handled.list.state).toMatchObject({ loading: true, failed: false });
    // The repeat works because a handled failure leaves its controller current; after a newer load
    // it would do nothing.
    handled.repeats[0]();
    expect(handled.requests[1].path).toBe(
      '/assets?fromSoundEffect&searchFor=x&soundEffectType=sound-effects&skip=0&count=25',
    );
  });

  it('a closed list applies nothing', async () => {
    const { list, requests, states } = setup();
    list.load(true, '', 'all');
    // Counts the state already reported when the load began, so any later report would show.
    const seen = states.length;
    list.close();
    requests[0].resolve(page(1, 3));
    await tick();
    expect(states.length).toBe(seen);
    expect(requests[0].signal.aborted).toBe(true);
  });
});
