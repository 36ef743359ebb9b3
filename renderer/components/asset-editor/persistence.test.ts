// Loading and saving reveal paths against the real services: the address by owner, the repeats of a
// save that times out (two, no more), a renewed sign-in, a refusal, and loads that fail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSession, type DemoSession } from '../../../tests/support/demoSession';
import { fetchAssetRecord, isUnsaved, reasonOf, saveAddress, saveReveal, SAVE_REPEATS } from './persistence';

/**
 * Filled once in `beforeAll` and shared by all tests, so what one test saves is still in the
 * database for the next.
 */
let session: DemoSession;
let demoId: number;
let libraryId: number;
let ownId: number;

/**
 * A function, because `session` is not yet assigned when this line runs.
 */
const db = () => session.services.test!.db;
/**
 * The x value marks each save, so a test can tell its own text from an earlier one.
 */
const data = (x: number) =>
  JSON.stringify({
    paths: [{ points: [{ x, y: 0.5 }], closed: false, stroke: 2 }],
    fills: [],
    animationDuration: 3000,
  });

beforeAll(async () => {
  session = await startDemoSession('scrivo-asset-editor-');
  demoId = (
    db().prepare('SELECT id FROM users WHERE email = ?').get(session.services.demo.email) as { id: number }
  ).id;
  libraryId = (db().prepare("SELECT id FROM assets WHERE library_key = 'house'").get() as { id: number }).id;
  // Copies the library picture into a row owned by the demo user, so saves to the plain `/assets/`
  // address are allowed. The row id may be typed as a bigint, hence `Number`.
  ownId = Number(
    db()
      .prepare(
        `INSERT INTO assets (user_id, type, title, path, thumb_path, data, status, created_at)
         SELECT ?, type, 'My house', path, thumb_path, data, 'published', 1 FROM assets WHERE id = ?`,
      )
      .run(demoId, libraryId).lastInsertRowid,
  );
});
// The `?.` keeps a failed start from raising a second error here.
afterAll(async () => session?.end());

describe('asset editor persistence', () => {
  // An unknown owner counts as someone else, so the save goes to the user's own version, unless it
  // comes from the manager.
  it.each([
    [7, undefined, 5, false, '/assets/7/user_defined_data'],
    [7, undefined, 5, true, '/assets/7'],
    [7, 5, 5, false, '/assets/7'],
    [7, 6, 5, false, '/assets/7/user_defined_data'],
  ])('saves asset %s of owner %s for user %s (manager %s) at %s', (id, owner, user, manager, address) =>
    expect(saveAddress(id, owner, user, manager)).toBe(address),
  );

  // The comparison is between JSON texts, so changing a stroke in place from 2 to 3 is noticed
  // without any flag being set.
  it('marks the lists unsaved while they differ from the loaded texts', () => {
    const lists = { paths: [{ points: [], closed: false, stroke: 2 }], fills: [] };
    const texts = { loadedPaths: JSON.stringify(lists.paths), loadedFills: '[]', requireSave: false };
    expect(isUnsaved(lists, texts)).toBe(false);
    expect(isUnsaved(lists, { ...texts, requireSave: true })).toBe(true);
    lists.paths[0].stroke = 3;
    expect(isUnsaved(lists, texts)).toBe(true);
  });

  it('saves the user’s own version of a library picture, and loads it back to that user only', async () => {
    let attempts = 0;
    const outcome = await saveReveal({
      address: saveAddress(libraryId, undefined, demoId, false),
      data: data(0.25),
      onAttempt: () => attempts++,
    });
    expect(outcome).toEqual({ ok: true });
    expect(attempts).toBe(1);
    const record = await fetchAssetRecord(libraryId);
    expect(record.user_defined_data).toBe(data(0.25));
    expect(record.market_bundles).toEqual([]);
    // The library row itself must stay unchanged; the new paths live only in the user's version.
    expect(
      (db().prepare('SELECT data FROM assets WHERE id = ?').get(libraryId) as { data: string }).data,
    ).not.toBe(data(0.25));
  });

  it('repeats a save that times out twice at once, then gives up with the reason', async () => {
    const faults = session.services.test!.faults;
    // Every answer takes 1500 ms against a time-out of 300, so the first attempt and both repeats
    // fail.
    faults.delay(1500, { method: 'PUT', path: `/assets/${ownId}` });
    let attempts = 0;
    const outcome = await saveReveal({
      address: `/assets/${ownId}`,
      data: data(0.5),
      timeout: 300,
      onAttempt: () => attempts++,
    });
    faults.clear();
    expect(attempts).toBe(1 + SAVE_REPEATS);
    expect(outcome).toEqual({ ok: false, reason: 'The server did not answer in time.' });

    // With `times: 1` only the first answer is late, so the second attempt succeeds and no third
    // is made.
    faults.delay(1500, { method: 'PUT', path: `/assets/${ownId}`, times: 1 });
    attempts = 0;
    expect(
      await saveReveal({
        address: `/assets/${ownId}`,
        data: data(0.6),
        timeout: 300,
        onAttempt: () => attempts++,
      }),
    ).toEqual({ ok: true });
    expect(attempts).toBe(2);
  });

  // Returning true tells `saveReveal` that the page has taken over: the promise stays open and is
  // settled by the repeated attempt, not by the expired one.
  it('hands an expired sign-in to the page once and saves after the renewal', async () => {
    session.services.test!.faults.expireToken({ method: 'PUT', path: `/assets/${ownId}` });
    const handed: unknown[] = [];
    const outcome = await saveReveal({
      address: `/assets/${ownId}`,
      data: data(0.7),
      onAttempt: () => undefined,
      handleAjaxFail: (failure, repeat) => {
        handed.push(reasonOf(failure));
        repeat();
        return true;
      },
    });
    expect(outcome).toEqual({ ok: true });
    expect(handed).toEqual(['token_expired']);
    expect((db().prepare('SELECT data FROM assets WHERE id = ?').get(ownId) as { data: string }).data).toBe(
      data(0.7),
    );
  });

  // The demo user does not own the library picture, so a save to its plain address is refused. The
  // expected reason is the server's own text, which `reasonOf` prefers to its wording by status.
  it('reports a refused save and failed loads in words', async () => {
    expect(
      await saveReveal({ address: `/assets/${libraryId}`, data: data(0.1), onAttempt: () => undefined }),
    ).toEqual({
      ok: false,
      reason: 'Only the owner of this asset can change its paths.',
    });
    await expect(fetchAssetRecord(999999)).rejects.toSatisfy(
      (failure) => reasonOf(failure) === 'Asset not found.',
    );
  });
});
