/*
 * Drives a FolderSaver against a fake server that answers only when a test tells it to, so the
 * tests can look at the state between a send and its answer. An edit shows its tree and sends at
 * once; the test then answers saved, stale or failed, lets the promise callbacks run, and checks
 * the next request. The requests show which edits, deleted keys and revision carry over from one
 * save to the next.
 */
import { describe, expect, it } from 'vitest';
import { FolderSaver, type SaveOutcome, type SaveRequest } from './folderSaver';
import type { FolderNode } from './tree';

/**
 * Key 1 is the largest here, so the first folder a test creates gets key 2.
 */
const ROOT: FolderNode[] = [{ key: '0', title: 'My Projects', children: [{ key: '1', title: 'One' }] }];

/** A saver over a hand-driven server: each send waits until the test answers it. */
function harness() {
  const sent: { request: SaveRequest; answer: (outcome: SaveOutcome) => void }[] = [];
  const failures: unknown[] = [];
  let shown: FolderNode[] = [];
  let retry: (() => void) | undefined;
  const saver = new FolderSaver({
    // A promise's executor runs at once, so the request is already in the sent list when edit
    // returns, before anything is awaited.
    send: (request) => new Promise((resolve) => sent.push({ request, answer: resolve })),
    shown: (tree) => (shown = tree),
    failed: (failure, again) => {
      failures.push(failure);
      retry = again;
    },
  });
  // The mark is taken and given back with no save between, so the load is installed and the first
  // save names revision 4.
  saver.loaded(saver.beginLoad(), { tree: ROOT, revision: 4 });
  // A zero timer fires after the waiting promise callbacks, so the saver has handled an answer by
  // the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The shown tree and the retry are handed out as functions because both variables are reassigned
  // later; plain values would stay at what they were here.
  return { saver, sent, failures, shown: () => shown, retry: () => retry, settle };
}

const titles = (tree: FolderNode[]) => (tree[0].children ?? []).map((f) => `${f.key}:${f.title}`);

describe('the folder saves', () => {
  it('keeps a failed save and its deleted keys, and sends them with the next save', async () => {
    const h = harness();
    h.saver.edit({ type: 'delete', key: '1' });
    expect(h.sent[0].request.deletedKeys).toEqual([1]);
    h.sent[0].answer({ kind: 'failed', failure: new Error('down') });
    await h.settle();
    expect(h.failures).toHaveLength(1);
    expect(titles(h.shown())).toEqual([]);
    h.saver.edit({ type: 'create', parentKey: '0', title: 'Later' });
    // Both edits are replayed on the stored tree: the delete leaves 0 as the largest key, so the
    // create takes 1. The failure left the revision at 4.
    expect(h.sent[1].request).toEqual({
      // The deleted folder's key is free again; its projects left it for the bin at the root.
      tree: [{ key: '0', title: 'My Projects', children: [{ key: '1', title: 'Later' }] }],
      deletedKeys: [1],
      revision: 4,
    });
    h.sent[1].answer({ kind: 'saved', record: { tree: h.sent[1].request.tree, revision: 5 } });
    await h.settle();
    expect(h.saver.pendingEdits).toBe(0);
  });

  it('sends one save at a time; two folders made during a delayed save both go in the next', async () => {
    const h = harness();
    h.saver.edit({ type: 'create', parentKey: '0', title: 'A' });
    h.saver.edit({ type: 'create', parentKey: '0', title: 'B' });
    h.saver.edit({ type: 'create', parentKey: '1', title: 'C' });
    expect(h.sent).toHaveLength(1);
    expect(titles(h.shown())).toEqual(['1:One', '2:A', '3:B']);
    h.sent[0].answer({ kind: 'saved', record: { tree: h.sent[0].request.tree, revision: 5 } });
    await h.settle();
    expect(h.sent).toHaveLength(2);
    expect(h.sent[1].request.revision).toBe(5);
    expect(titles(h.sent[1].request.tree)).toEqual(['1:One', '2:A', '3:B']);
    // The third create sees keys 0 to 3 and takes 4, inside the folder of key 1.
    expect(h.sent[1].request.tree[0].children![0].children).toEqual([{ key: '4', title: 'C' }]);
  });

  it('does not install a load answered after a save began', () => {
    const h = harness();
    const mark = h.saver.beginLoad();
    h.saver.edit({ type: 'create', parentKey: '0', title: 'A' });
    // The edit started a save, which moved the counter past the mark taken before it.
    expect(h.saver.loaded(mark, { tree: ROOT, revision: 4 })).toBe(false);
    expect(titles(h.shown())).toEqual(['1:One', '2:A']);
  });

  it('takes the newer record of a stale save, applies its edit again with a new key and saves', async () => {
    const h = harness();
    h.saver.edit({ type: 'create', parentKey: '0', title: 'Mine' });
    expect(h.sent[0].request.tree[0].children![1]).toEqual({ key: '2', title: 'Mine' });
    const theirs: FolderNode[] = [
      {
        key: '0',
        title: 'My Projects',
        children: [
          { key: '1', title: 'One' },
          { key: '2', title: 'Theirs' },
        ],
      },
    ];
    h.sent[0].answer({ kind: 'stale', record: { tree: theirs, revision: 6 } });
    await h.settle();
    expect(h.sent[1].request.revision).toBe(6);
    // The create stays waiting after a stale answer and is replayed on the newer tree, where 2 is
    // taken, so it gets 3.
    expect(titles(h.sent[1].request.tree)).toEqual(['1:One', '2:Theirs', '3:Mine']);
  });

  it('sends the failed save again when asked (a renewed token)', async () => {
    const h = harness();
    h.saver.edit({ type: 'delete', key: '1' });
    h.sent[0].answer({ kind: 'failed', failure: 'token_expired' });
    await h.settle();
    // The first call fetches the callback and the second runs it; the send is immediate, so no
    // settling is needed.
    h.retry()!();
    expect(h.sent).toHaveLength(2);
    expect(h.sent[1].request.deletedKeys).toEqual([1]);
  });
});
