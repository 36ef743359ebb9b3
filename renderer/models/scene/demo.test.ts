// A scene of the demo project against the real local services: loaded with its items and reveal
// paths, edited (add, replace, paste, remove, undo, redo), saved with its thumbnail, loaded again
// and found equal. Then the faults a save and a load must survive.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Services } from '../../../services/server';
import { startDemoSession, type DemoSession } from '../../../tests/support/demoSession';
import { loadServerOf, mainServer, RequestError } from '../../api/mainServer';
import { loadImage } from '../../platform';
import type { Asset } from '../Asset';
import { Scene, type HistoryEvent, type SceneRecord, type SceneVideo } from '../Scene';
import { setSceneEnvironment } from './environment';

/**
 * Exercises the scene model end to end against local services started once for the whole run. The
 * project is fetched a single time, so its scene records stay as first read even after tests save
 * over them on the server. Tests open a record through openScene, which settles on the scene's
 * change callback, then edit, save and compare what was sent or stored. The undo and redo helpers
 * play the editor's part, applying history records that the scene only stores. Faults are injected
 * either in the services or by replacing the scene environment, and the spies and replacements
 * must be undone before the next test.
 */
let session: DemoSession;
let services: Services;
let api: string;
let project: { id: number; scenes: SceneRecord[] };

beforeAll(async () => {
  session = await startDemoSession('scrivo-scene-');
  services = session.services;
  api = session.api;
  project = (await mainServer.get<{ id: number; scenes: SceneRecord[] }>(`${api}/videos/1`)).data;
});

// The optional call covers a failed start: this hook still runs then, with no session assigned.
afterAll(() => session?.end());

function demoVideo(): SceneVideo {
  // A fresh object for each call, so no two scenes share a video unless a test passes the same
  // one. With a null canvas, added text items skip the left-hand layout.
  return {
    videoType: 'Video',
    width: 1920,
    height: 1080,
    canvas: null,
    setVideoScrivoChromix: () => undefined,
    server: loadServerOf(mainServer),
  };
}

/** A scene as the editor opens one: with a change callback, so that it fetches itself. */
async function openScene(record: SceneRecord, video = demoVideo()): Promise<Scene> {
  let scene!: Scene;
  await new Promise<void>((resolve, reject) => {
    scene = new Scene(record, [], video, (failure) => {
      // A callback made while the constructor is still running finds `scene` unassigned and
      // settles nothing; a later call with loading finished resolves. A failure rejects at once,
      // whatever the loading state.
      if (failure) reject(failure);
      else if (scene && !scene.loading) resolve();
    });
  });
  return scene;
}

async function idle(scene: Scene): Promise<void> {
  // `loading` may be a count or a boolean, so the wait accepts any falsy value.
  await vi.waitFor(() => expect(scene.loading).toBeFalsy(), { timeout: 20000, interval: 10 });
}

async function libraryRecord(id: number): Promise<Record<string, unknown>> {
  return (await mainServer.get<Record<string, unknown>>(`${api}/assets/${id}`)).data;
}

/** The scene editor's undo of one record, as it calls the scene. */
function undo(scene: Scene, record: HistoryEvent): void {
  const scope = record.scope as { items?: Asset[]; prevItems?: Asset[]; newAsset?: Asset; prevAsset?: Asset };
  if (record.action === 'add_item') {
    // Removal goes by `instanceId` and ignores ids that are no longer in the list, so undoing an
    // addition whose items were already removed changes nothing.
    scene.removeAssets(scope.items ?? []);
    // The list is copied because later additions push onto `scene.items` in place and would
    // otherwise alter the undo record.
    if (scope.prevItems) scene.items = [...scope.prevItems];
    scene.updateStatus();
  } else if (record.action === 'replace_item') {
    // Matched by id and not by object, since the former lists kept for undo hold shallow copies
    // with the same ids. If nothing matches, the list stays as it is.
    const at = scene.items.findIndex((item) => item.instanceId === scope.newAsset?.instanceId);
    if (at >= 0 && scope.prevAsset) scene.items[at] = scope.prevAsset;
    scene.updateStatus();
  }
}

function redo(scene: Scene, record: HistoryEvent): void {
  const scope = record.scope as { items?: Asset[]; newAsset?: Asset; prevAsset?: Asset };
  if (record.action === 'add_item') {
    // The same objects return, with what they have loaded, but at the end of the list.
    scene.items.push(...(scope.items ?? []));
    scene.updateStatus();
  } else if (record.action === 'replace_item') {
    const at = scene.items.findIndex((item) => item.instanceId === scope.prevAsset?.instanceId);
    if (at >= 0 && scope.newAsset) scene.items[at] = scope.newAsset;
    scene.updateStatus();
  }
}

describe('a scene of the demo project', () => {
  it('loads, is edited, saves with its thumbnail, and loads again equal', async () => {
    expect(project.scenes).toHaveLength(3);
    const scene = await openScene(project.scenes[0]);
    const stored = JSON.parse(project.scenes[0].data ?? '{}') as { items: unknown[] };
    expect(scene.items).toHaveLength(stored.items.length);
    expect(scene.failedItems).toEqual([]);
    expect(scene.requiresSave).toBe(false);
    expect(scene.thumbnail).toBeUndefined();
    // The reveal paths came from the bulk request (they are never stored with the scene).
    await vi.waitFor(() =>
      expect(scene.items.filter((i) => i.type === 'image').every((i) => i.paths[0]?.points.length > 0)).toBe(
        true,
      ),
    );
    // Checked only after the paths have arrived; before that their absence from the data would
    // prove nothing.
    expect(scene.getDataString()).not.toContain('"paths"');

    // Same 16:9 shape as the 1920 by 1080 video, at 0.6 of its size.
    const canvasSize = { width: 1152, height: 648 };
    const original = scene.items.map((i) => i.instanceId);

    // Add a library picture where it was dropped; the editor records the addition.
    const picture = await libraryRecord(Number(scene.items[1].id));
    let added: Asset[] = [];
    scene.loading = 1;
    // Both coordinates must be nonzero, or random ones near the centre replace them. The first
    // record gets an offset of 0.05 × 0, so it stays exactly at 0.25, 0.3.
    scene.addAsset(structuredClone(picture), 0.25, 0.3, canvasSize, (items) => (added = items));
    // Relies on the callback having run before `addAsset` returns; otherwise the record would hold
    // an empty list.
    scene.addHistory({ action: 'add_item', scope: { items: added } });
    await idle(scene);
    expect(added[0].zoom).toBeLessThanOrEqual(1);
    expect(scene.requiresSave).toBe(true);

    // Replace it by another picture: same place in the order, same position.
    const other = await libraryRecord(Number(scene.items[0].id));
    let replaced: Asset | undefined;
    scene.loading = 1;
    scene.replaceAsset(structuredClone(other), added[0], (found, asset) => {
      expect(found).toBe(true);
      replaced = asset;
    });
    scene.addHistory({ action: 'replace_item', scope: { newAsset: replaced, prevAsset: added[0] } });
    await idle(scene);
    expect(scene.items.at(-1)).toBe(replaced);
    // The position is carried over from the replaced item, overriding anything in the library
    // record.
    expect([replaced?.x, replaced?.y]).toEqual([0.25, 0.3]);

    // Copy the first item and paste it.
    const {
      cache: _c,
      img: _i,
      cachedImg: _ci,
      scene: _s,
      ...copy
    } = scene.items[0] as unknown as Record<string, unknown>;
    // The callback runs once every pasted item has loaded and joined the list. The code after this
    // await resumes only when the paste has also cleared `loading` and updated the status.
    const [pasted] = await new Promise<[Asset[], Asset[]]>(
      (resolve) =>
        void scene.pasteAssets([{ ...copy, lock: false }], (items, prev) => resolve([items, prev])),
    );
    scene.addHistory({ action: 'add_item', scope: { items: pasted } });
    // Two more than stored: the replacement, which took the added picture's place, and the pasted
    // copy.
    expect(scene.items).toHaveLength(stored.items.length + 2);

    // Remove the pasted item, then undo twice and redo once: the paste and the replacement undone,
    // the replacement done again.
    scene.removeAssets(pasted);
    expect(scene.items).toHaveLength(stored.items.length + 1);
    // The removal made no history record, so this takes back the paste, whose item is already
    // gone. The next undo puts the added picture back in place of its replacement.
    undo(scene, scene.moveBackHistory()!);
    undo(scene, scene.moveBackHistory()!);
    expect(scene.items.at(-1)).toBe(added[0]);
    redo(scene, scene.moveForwardHistory()!);
    expect(scene.items.at(-1)).toBe(replaced);
    // Three records were added, so the index goes 3, 2, 1 with the undos and back to 2 with the
    // redo, leaving the paste still to redo.
    expect([scene.historyIndex, scene.history.length, scene.isRedoAvailable()]).toEqual([2, 3, true]);
    expect(scene.items.slice(0, original.length).map((i) => i.instanceId)).toEqual(original);

    // Save: the changed data and the thumbnail go by PUT.
    const saved = (await scene.save()) as Record<string, unknown>;
    expect(saved.id).toBe(scene.id);
    expect(scene.requiresSave).toBe(false);
    expect(scene.thumbnail).toMatch(/^data:image\/png;base64,/);
    const thumb = await loadImage(String(saved.thumb_path));
    // One sixth of the video size: 1080 / 6 = 180 and 1920 / 6 = 320.
    expect(thumb.height).toBe(180);
    expect(thumb.width).toBe(320);
    expect(saved.data).toBe(scene.currentData);

    // Loaded again, it is the same scene and needs no save.
    const again = await openScene(saved as unknown as SceneRecord);
    expect(again.getDataString()).toBe(scene.getDataString());
    expect(again.requiresSave).toBe(false);
    expect(again.failedItems).toEqual([]);
  });

  it('an unchanged stored scene still sends its update, with its order only', async () => {
    const scene = await openScene(project.scenes[1]);
    // The spy still passes calls through, so the update really reaches the server.
    const put = vi.spyOn(mainServer, 'put');
    try {
      await scene.save();
      expect(put).toHaveBeenCalledWith(`${api}/scenes/${scene.id}`, { order: 2 });
    } finally {
      put.mockRestore();
    }
  });

  it('a new scene is created by POST and calls back with its video', async () => {
    const video = demoVideo();
    const scene = new Scene(
      { thumb_path: null, video_id: project.id, order: 4, requiresSave: true },
      [],
      video,
    );
    const result = await scene.save();
    // A creation resolves with the video, whereas an update resolves with the stored record.
    expect(result).toBe(video);
    expect(scene.id).toEqual(expect.any(Number));
    expect(scene.requiresSave).toBe(false);
    const record = (await mainServer.get<SceneRecord>(`${api}/scenes/${scene.id}`)).data;
    expect([record.video_id, Number(record.order), record.data]).toEqual([project.id, 4, scene.currentData]);
    // A creation carries its thumbnail too, so the stored scene has a picture of its own.
    expect(record.thumb_path).toMatch(/\.png$/);
  });
});

describe('faults', () => {
  it('a failed save says so and keeps the unsaved state; the next save sends it again', async () => {
    const scene = await openScene(project.scenes[2]);
    // Added to rather than set, so the data differs from whatever an earlier test stored for this
    // scene.
    scene.extraTime += 777;
    scene.updateStatus();
    // The fault hits one request only; the second save below succeeds without clearing it.
    services.test!.faults.fail({ method: 'PUT', path: '/scenes/', status: 500 });
    const failure = await scene.save().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).status).toBe(500);
    expect(scene.requiresSave).toBe(true);
    expect(scene.loadedData).not.toBe(scene.currentData);
    await scene.save();
    expect(scene.requiresSave).toBe(false);
  });

  it('a failed save rejects its promise and hands the same failure to the callback', async () => {
    const scene = await openScene(project.scenes[2]);
    scene.extraTime += 555;
    scene.updateStatus();
    services.test!.faults.fail({ method: 'PUT', path: '/scenes/', status: 503 });
    const handed: unknown[] = [];
    // A save that wrongly succeeded would give undefined here and fail the type check below.
    const rejection = await scene
      .save((result) => handed.push(result))
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(rejection).toBeInstanceOf(RequestError);
    expect((rejection as RequestError).status).toBe(503);
    expect(handed).toEqual([rejection]);
    await scene.save();
    expect(scene.requiresSave).toBe(false);
  });

  it('a thumbnail that never finishes does not hold the save: the data is saved, the thumbnail later', async () => {
    const scene = await openScene(project.scenes[2]);
    const restore = setSceneEnvironment({
      drawThumbnail: () => new Promise(() => undefined),
      thumbnailTimeoutMs: 50,
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      scene.extraTime += 333;
      scene.updateStatus();
      const answer = (await scene.save()) as Record<string, unknown>;
      expect(answer.data).toBe(scene.currentData);
      // Data and thumbnail are tracked apart: the data counts as stored while the missing
      // thumbnail alone keeps `requiresSave` true.
      expect(scene.loadedData).toBe(scene.currentData);
      // The thumbnail is still owed, so the scene still asks for a save.
      expect(scene.requiresSave).toBe(true);
    } finally {
      // Must come before the second save, which needs the real drawer to deliver the owed
      // thumbnail.
      restore();
      errors.mockRestore();
    }
    const put = vi.spyOn(mainServer, 'put');
    try {
      await scene.save();
      const fields = put.mock.calls[0][1] as Record<string, unknown>;
      // The data is not sent again, as it was stored by the first save.
      expect(Object.keys(fields).sort()).toEqual(['order', 'thumbnail_data']);
      expect(scene.requiresSave).toBe(false);
    } finally {
      put.mockRestore();
    }
  });

  it('a scene whose items partly fail to load still finishes loading and names the failed ones', async () => {
    const data = JSON.parse(project.scenes[0].data ?? '{}') as { items: Record<string, unknown>[] };
    // Only the last path segment changes, so "a/b.png" would become "a/missing.png".
    const broken = {
      ...data.items[1],
      title: 'Missing',
      path: String(data.items[1].path).replace(/[^/]+$/, 'missing.png'),
    };
    // Placed before intact items, so loading has to carry on past the failure.
    data.items.splice(1, 0, broken);
    const created = (
      await mainServer.post<SceneRecord>(`${api}/scenes/`, {
        video_id: project.id,
        data: JSON.stringify(data),
      })
    ).data;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const scene = await openScene(created);
      expect(scene.loading).toBeFalsy();
      expect(scene.failedItems.map((f) => f.item.title)).toEqual(['Missing']);
      // A failed item does not count as an edit, so opening such a scene does not ask for a save.
      expect(scene.requiresSave).toBe(false);
      expect(errors.mock.calls.some((call) => String(call[0]).includes('"Missing"'))).toBe(true);
    } finally {
      errors.mockRestore();
    }
  });

  it('a record fetch that fails reaches the change callback and leaves the scene loading', async () => {
    // Set just before opening, so it meets the scene's own record fetch and not the project
    // request made at the start.
    services.test!.faults.fail({ method: 'GET', path: '/scenes/', status: 503 });
    await expect(openScene(project.scenes[0])).rejects.toMatchObject({ status: 503 });
  });
});
