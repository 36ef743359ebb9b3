// The demo project against the real local services: loaded with its board, scenes, items and hand
// set, changed through the editing operations, saved, loaded again and found equal; saved as a copy
// that is independent of its source (checked on the server); and the faults a load and a save must
// survive: a second save while one runs, failed deletions and metadata writes, failed load parts.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../../services/server';
import { startDemoSession, type DemoSession } from '../../tests/support/demoSession';
import { wav } from '../../tests/support/services';
import { clipBoard } from '../clipBoard';
import { loadServerOf, mainServer } from '../api/mainServer';
import { setAppAuthToken } from '../lib/auth/tokens';
import { installDialogs, installToast } from '../lib/dialogs';
import { context2d, createSurface } from '../platform';
import type { SceneRecord } from './Scene';
import type { LoadServer } from './server';
import {
  SAVE_AS_FAILED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  SaveRefusedError,
  Video,
  VideoLoadError,
  loadLimits,
  type ProjectRecord,
} from './Video';

/**
 * Assigned once in beforeAll and shared by the whole suite, so the server's data outlives a single
 * test. That is why a test which writes works on its own copy from freshDemo or on a template it
 * inserts itself.
 */
let session: DemoSession;
let services: Services;
let api: string;
/**
 * The installed toast and alert handlers push into these two arrays through closures. They are
 * therefore emptied in place between tests and never replaced, or the handlers would go on filling
 * arrays nobody reads.
 */
const toastTexts: string[] = [];
const alerts: string[] = [];

type ServerProject = ProjectRecord & { scenes: SceneRecord[] };

beforeAll(async () => {
  session = await startDemoSession('scrivo-video-');
  services = session.services;
  api = session.api;
  // Fades end at once, so saves do not wait for them; every text and alert is kept.
  installToast({
    setText: (text) => toastTexts.push(text),
    show: () => undefined,
    hide: () => toastTexts.push('(hidden)'),
    // The callback goes through setTimeout, so it runs after the caller has returned, as it would
    // after a real fade. A fade without a callback is allowed and does nothing.
    fadeIn: (_ms, done) => done && setTimeout(done, 0),
    fadeOut: () => undefined,
  });
  installDialogs({
    alert: (props) => {
      alerts.push(String(props.message));
      // The promise never settles, like an alert nobody closes. Code that waited for the alert
      // before reporting its failure would hang here, so the failure tests also show that the
      // callback does not depend on it.
      return new Promise<never>(() => undefined);
    },
    // Rejecting turns an unexpected question into a failure, where a default answer could hide
    // that the code under test had asked one.
    confirm: () => Promise.reject(new Error('no confirm in tests')),
    confirmUpdate: () => Promise.reject(new Error('no update in tests')),
  });
});

afterAll(async () => {
  installToast(undefined);
  installDialogs(undefined);
  // The optional call covers a beforeAll that threw before the session was assigned. The teardown
  // then adds no second error on top of the real one.
  await session?.end();
});

beforeEach(() => {
  toastTexts.length = 0;
  alerts.length = 0;
  // A fault that a test registered but did not use up would otherwise hit a request of the next
  // test. The scene clipboard is module state as well, and several tests check whether it is null.
  services.test!.faults.clear();
  clipBoard.remove('scene');
});

const project = async (id: number) => (await mainServer.get<ServerProject>(`${api}/videos/${id}`)).data;

/** A video as the editor page builds it; resolves at the final report with every report made. */
async function open(record: ProjectRecord, type = 'Video') {
  const reports: (Error | undefined)[] = [];
  // The variable is declared ahead of the constructor call because the callback reads it. The
  // callback uses video?.loaded so that a report made before the constructor has returned finds
  // undefined and does not throw.
  let video!: Video;
  await new Promise<void>((resolve, reject) => {
    video = new Video(
      record,
      type,
      true,
      (failure) => {
        reports.push(failure);
        // A VideoLoadError still belongs to a load that ended, so it is kept as a report and goes
        // on to the loaded check below. Any other failure means the load will not end, and
        // rejecting spares the test a timeout. Reports arriving after the promise has settled are
        // still added to the array, which the hand set test relies on.
        if (failure && !(failure instanceof VideoLoadError)) reject(failure);
        else if (video?.loaded) resolve();
      },
      loadServerOf(mainServer),
    );
  });
  return { video, reports };
}

/**
 * The promise resolves with the failure and does not reject, so a test reads success as undefined
 * and can inspect a failure as a plain value. saveAs below works the same way.
 */
function save(video: Video, autoSave = false): Promise<Error | undefined> {
  return new Promise((resolve) => video.save(resolve, autoSave));
}

function saveAs(video: Video, title: string): Promise<Error | undefined> {
  return new Promise((resolve) => video.saveAs(resolve, title));
}

/**
 * Scenes made by duplicating or pasting go on loading after the operation returns, so tests wait
 * here before they read items or compare texts. The expect throws until no scene is loading, and
 * waitFor retries it each 10 ms for up to 20 seconds. A video without scenes counts as settled at
 * once.
 */
async function settled(video: Video): Promise<void> {
  await vi.waitFor(() => expect((video.scenes ?? []).every((scene) => !scene.loading)).toBe(true), {
    timeout: 20000,
    interval: 10,
  });
}

/** What the server holds of a project: its title and data, and its scenes' data in order. */
function stored(p: ServerProject) {
  // Picking these fields keeps other columns of the record out of the comparison. Two snapshots
  // are equal exactly when title, project data and the scenes' ids, orders and data agree.
  return {
    title: p.title,
    data: p.data,
    scenes: p.scenes.map((s) => ({ id: s.id, order: s.order, data: s.data })),
  };
}

/** The three texts the dirty state compares. */
const texts = (video: Video) => ({
  data: video.currentDataString(),
  scenes: video.scenesText('currentData'),
  properties: video.currentProperties(),
});

/** A fresh copy of the demo project owned by the demo account, so tests do not share state. */
async function freshDemo(): Promise<number> {
  // Project 1 is the common source, and the tests that open it directly do not save it. The copy
  // comes from the same duplicate_title request that the save as tests intercept.
  const copy = await mainServer.put<{ id: number }>(`${api}/videos/1/duplicate_title`, {
    title: `Demo ${Math.random()}`,
  });
  return copy.data.id;
}

describe('loading the demo project', () => {
  it('builds board, scenes, items and hand, reports early and finally, and has nothing to save', async () => {
    const record = await project(1);
    // The spy passes calls through to the real client and is set before the video is built, so
    // that the bulk request of the load is recorded.
    const bulk = vi.spyOn(mainServer, 'post');
    const { video, reports } = await open(record);
    // The first entry is the early report and the second the final one. Both are undefined because
    // neither carries a failure.
    expect(reports).toEqual([undefined, undefined]);
    expect(video.loading).toBe(false);
    expect(video.requiresSave).toBe(false);
    expect(video.scenes).toHaveLength(3);
    expect(video.scenes!.map((s) => s.order)).toEqual([1, 2, 3]);
    const items = video.scenes!.flatMap((s) => s.items);
    // Without this check an empty item list would let the load error check and the loop over the
    // pictures pass without testing anything.
    expect(items.length).toBeGreaterThan(0);
    expect(items.filter((item) => item.loadError)).toEqual([]);
    // One bulk request names every asset once; every picture got its reveal paths from it.
    const bulkCalls = bulk.mock.calls.filter(([url]) => String(url).endsWith('/assets/get_bulk'));
    bulk.mockRestore();
    expect(bulkCalls).toHaveLength(1);
    const ids = JSON.parse(String((bulkCalls[0][1] as { ids: string }).ids)) as number[];
    // A Set keeps the first occurrence of each value, so this fixes the order as well as the
    // uniqueness: items with ids 7, 3, 7 must be requested as [7, 3].
    expect(ids).toEqual([...new Set(items.map((item) => item.id))]);
    for (const item of items.filter((i) => i.type === 'image')) expect(item.paths?.length).toBeGreaterThan(0);
    expect(video.music.map((clip) => clip.channel)).toEqual([0, 1]);
    expect(video.totalTime).toBe(Math.max(video.musicTime, video.animationTime));
  });

  it('a project without items sends no bulk request and reports once', async () => {
    const id = await freshDemo();
    // The copied scenes are replaced by one scene with an empty item list, so the project still
    // has a scene and lacks just the items. The project is fetched again afterwards because the
    // first answer still lists the deleted scenes.
    for (const scene of (await project(id)).scenes) await mainServer.delete(`${api}/scenes/${scene.id}`);
    await mainServer.post(`${api}/scenes`, { video_id: id, data: '{"items":[]}' });
    const { video, reports } = await open(await project(id));
    expect(reports).toEqual([undefined]);
    expect(video.requiresSave).toBe(false);
  });

  it('ends, naming what failed, when the board picture and an item cannot be loaded', async () => {
    const id = await freshDemo();
    const [first] = (await project(id)).scenes;
    const data = JSON.parse(first.data as string) as { items: Record<string, unknown>[] };
    // Object.assign changes the item inside the parsed data, so the stringify below writes the
    // broken path to the server. The board picture is broken differently: it is overridden in the
    // record handed to open and is not stored.
    Object.assign(data.items[0], { is_chromix: false, path: `${api}/library/images/no-such-picture.png` });
    await mainServer.put(`${api}/scenes/${first.id}`, { data: JSON.stringify(data) });
    const { video, reports } = await open({
      ...(await project(id)),
      style: 'imageboard',
      custom_background: `${api}/library/no-such-board.png`,
    });
    // The early report comes first and the error last. One VideoLoadError carries both failures,
    // which is why their messages are joined before matching.
    expect(reports).toHaveLength(2);
    expect(reports[1]).toBeInstanceOf(VideoLoadError);
    const messages = (reports[1] as VideoLoadError).failures.map((f) => f.message).join('\n');
    expect(messages).toMatch(/board picture/);
    expect(messages).toMatch(/Item "/);
    expect(video.loading).toBe(false);
    expect(video.loadedScenes).toBeDefined();
  });

  it('ends when the hand set does not answer in time', async () => {
    // loadLimits is one object shared with the module under test, so the old value is kept here
    // and put back in the finally block, even when an expectation throws. With a limit of 200 ms
    // and answers delayed by 400 ms, the limit is passed well before the hand set can arrive.
    const limit = loadLimits.handSetMs;
    loadLimits.handSetMs = 200;
    // The hand set's request and its pictures (all below "/hands") answer late.
    services.test!.faults.delay(400, { path: '/hands' });
    try {
      const { video, reports } = await open(await project(1));
      expect(reports.at(-1)).toBeInstanceOf(VideoLoadError);
      expect((reports.at(-1) as VideoLoadError).message).toMatch(/hand set did not load within 200 ms/);
      expect(video.loading).toBe(false);
      expect(video.requiresSave).toBe(false);
      // The late answers still arrive and change nothing.
      services.test!.faults.clear();
      // One second leaves ample time for answers held back by 400 ms. The one report without a
      // failure is the early one; a late answer that reported a finished load would make it two.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(reports.filter((r) => r === undefined)).toHaveLength(1);
    } finally {
      loadLimits.handSetMs = limit;
    }
  });

  it('reports a failed project request with the request, and stays loading', async () => {
    const reports: unknown[] = [];
    // The video is built directly because open would reject on this failure: it is not a
    // VideoLoadError, and the video does not become loaded. The record holds nothing but an id, so
    // the scenes can stay undefined when the request fails.
    const video = new Video(
      { id: 999999 },
      'Video',
      true,
      (failure) => reports.push(failure),
      loadServerOf(mainServer),
    );
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect((reports[0] as { status: number }).status).toBe(404);
    expect(video.loading).toBe(true);
    expect(video.scenes).toBeUndefined();
  });
});

describe('the server a video is opened with', () => {
  it('carries every load of the video and of its scenes; without one the load fails saying so', async () => {
    const id = await freshDemo();
    const asked: string[] = [];
    const client = loadServerOf(mainServer);
    const server: LoadServer = {
      // The comma expression notes the request and then hands it to the real client, so the load
      // behaves as usual while the order of its requests is kept.
      get: (url) => (asked.push(`GET ${url}`), client.get(url)),
      post: (url, fields) => (asked.push(`POST ${url}`), client.post(url, fields)),
    };
    const record = await project(id);
    let video!: Video;
    await new Promise<void>((resolve, reject) => {
      // open is not used because it brings its own server. This promise also resolves at the first
      // report and does not wait for loaded, so the expectations below hold from the early report
      // on.
      video = new Video(
        record,
        'Video',
        false,
        (failure) => (failure && !(failure instanceof VideoLoadError) ? reject(failure) : resolve()),
        server,
      );
    });
    expect(asked[0]).toBe(`GET ${api}/videos/${id}`);
    expect(asked).toContain(`POST ${api}/assets/get_bulk`);
    // A scene of the video reloads through the same view.
    const scene = video.scenes![0];
    expect(scene.server).toBe(server);
    // Emptied in place, since the recording server above closes over this same array. What follows
    // is then the exact list of requests for one scene reload: the scene first, then its assets.
    asked.length = 0;
    await scene.load();
    expect(asked).toEqual([`GET ${api}/scenes/${scene.id}`, `POST ${api}/assets/get_bulk`]);

    const reports: unknown[] = [];
    // The server argument is left out on purpose. The constructor does not throw for it; the error
    // arrives through the callback like other load failures.
    new Video(await project(id), 'Video', false, (failure) => reports.push(failure));
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect((reports[0] as Error).message).toBe('This document was opened without a server to load from');
  });
});

describe('editing, saving and loading again', () => {
  it('saves every change and loads it back equal', async () => {
    const id = await freshDemo();
    const { video } = await open(await project(id));
    const storedIds = video.scenes!.map((s) => s.id);

    video.title = 'Demo, edited';
    // With stored scenes A, B, C this gives A, A2, B, C, where A2 is the duplicate. addScene
    // appends N, deleteScene(2) removes B, and the two splices move A behind A2. The final order
    // is A2, A, C, N, which mixes stored scenes, new scenes, a deletion and a move in one save.
    video.duplicateScene(0);
    // Duplicating a scene must leave nothing behind that a later paste would pick up.
    expect(clipBoard.get('scene')).toBeNull();
    video.addScene();
    video.deleteScene(2); // the second stored scene
    const [moved] = video.scenes!.splice(0, 1);
    video.scenes!.splice(1, 0, moved);
    // Splicing the array moves a scene but leaves the order numbers as they were, so they have to
    // be brought in line with the positions afterwards.
    video.updateSceneOrder();
    video.addEffect({
      time: 1000,
      duration: 4500,
      type: 'pan_zoom',
      end: { pan: { x: 0.3, y: 0.4 }, zoom: 2 },
    });
    video.duplicateMusic(video.music[0]);
    video.audioChannels[0].volume = 0.5;
    // The duplicate loads its items after duplicateScene returns. Title and volume were set as
    // plain fields, so the status is worked out again explicitly before requiresSave is read.
    await settled(video);
    video.updateStatus();
    expect(video.requiresSave).toBe(true);

    expect(await save(video)).toBeUndefined();
    expect(toastTexts.at(-1)).toBe('Saved successfully');
    expect(toastTexts).not.toContain('Saving... 100%');
    expect(video.requiresSave).toBe(false);
    expect(video.deletedScenes).toEqual([]);

    const server = await project(id);
    expect(server.title).toBe('Demo, edited');
    // New scenes have no id until they are saved. Equal lists therefore show both that the save
    // wrote the new ids back into the video and that the server keeps the scenes in the same
    // order.
    expect(server.scenes.map((s) => s.id)).toEqual(video.scenes!.map((s) => s.id));
    expect(server.scenes.map((s) => s.id)).not.toContain(storedIds[1]);

    const { video: again } = await open(server);
    expect(again.requiresSave).toBe(false);
    expect(texts(again)).toEqual(texts(video));
  });

  it('uploads a recording before the metadata write, so the saved data names its server file', async () => {
    const id = await freshDemo();
    const { video } = await open(await project(id));
    // addMusic returns the clip object the video itself holds. After the save the same object must
    // carry the server's path and id in place of the blob address.
    const recording = video.addMusic(
      {
        blob: new Blob([new Uint8Array(wav())], { type: 'audio/wav' }),
        title: `Recorded audio for: ${video.title}`,
        path: 'blob:scrivo/recording-1',
        channel: 1,
        duration: 100,
        startTime: 20000,
        clipEnd: 0,
        recorded: true,
      },
      20000,
      1,
    );
    expect(await save(video)).toBeUndefined();
    expect(recording.path).not.toMatch(/^blob/);
    expect(recording.id).toBeGreaterThan(0);
    const data = JSON.parse((await project(id)).data as string) as { music: { path: string; id: number }[] };
    // The added clip is the last one in the list. Had the metadata been written before the upload,
    // the stored path would still be the blob address, which means nothing in another session.
    expect(data.music.at(-1)).toMatchObject({ path: recording.path, id: recording.id });
  });

  it('composes a frame of the loaded project on a real surface', async () => {
    const { video } = await open(await project(1));
    const surface = createSurface(480, 270);
    video.draw(surface, 0.25, 3000, false);
    const pixels = context2d(surface).getImageData(0, 0, 480, 270).data;
    let inked = 0;
    // Four bytes make one pixel and the alpha byte is ignored. White sums to 765 and is not
    // counted, black sums to 0 and is. A surface left untouched reads as all zeros and would count
    // in full, 129600 pixels, above the upper bound of 103680 checked below.
    for (let i = 0; i < pixels.length; i += 4)
      if (pixels[i] + pixels[i + 1] + pixels[i + 2] < 600) inked += 1;
    // A white board with part of the first scene drawn and the hand over it.
    expect(inked).toBeGreaterThan(200);
    expect(inked).toBeLessThan(480 * 270 * 0.8);
  });

  it('changing only the board colour or the subtitle switch leaves nothing to save', async () => {
    const { video } = await open(await project(await freshDemo()));
    video.canvas.customBackground = '#ff0000';
    video.subtitleEnabled = 1;
    video.updateStatus();
    expect(video.requiresSave).toBe(false);
    // This is the counterpart to the two changes above: the same updateStatus call does notice
    // another setting, so the earlier false does not come from a check that sees nothing.
    video.videoEnd = 'animation';
    video.updateStatus();
    expect(video.requiresSave).toBe(true);
  });

  it('a save with nothing to save writes the metadata at once and ends with "Saved successfully"', async () => {
    const { video } = await open(await project(await freshDemo()));
    const put = vi.spyOn(mainServer, 'put');
    expect(await save(video)).toBeUndefined();
    const urls = put.mock.calls.map(([url]) => String(url));
    put.mockRestore();
    // The exact list shows that no scene was written. With no scene to save there is no progress
    // either, so the toast goes from the opening text straight to the final one.
    expect(urls).toEqual([`${api}/videos/${video.id}`]);
    expect(toastTexts).toEqual(['Saving...', 'Saved successfully']);
  });
});

describe('a video template', () => {
  it('loads and saves below the template addresses, with its template fields and both thumbnails', async () => {
    const user = await services.test!.createUser({
      email: 'templates@example.test',
      password: 'x-9f3k2m',
      level: 'vtc',
    });
    const now = Date.now();
    const { lastInsertRowid } = services
      .test!.db.prepare(
        `INSERT INTO projects (kind, user_id, title, data, created_at, updated_at) VALUES ('template', ?, 'Template', '{}', ?, ?)`,
      )
      .run(user.id, now, now);
    const id = Number(lastInsertRowid);
    // setAppAuthToken changes the client that the whole suite shares. The demo token is kept so
    // that the finally block can restore it; otherwise later tests would run as the template user.
    const demoToken = mainServer.defaults.headers.Authorization;
    setAppAuthToken({ token: `Bearer ${user.token}`, isPeloraCloudEnabled: false });
    try {
      const record = (await mainServer.get<ServerProject>(`${api}/video_templates/${id}`)).data;
      const { video } = await open(record, 'Template');
      expect(video.basePath).toBe(`${api}/video_templates/`);
      video.addScene();
      // The fields are set under the names the video uses and checked below under the names the
      // server stores, such as categIds against categ_ids.
      Object.assign(video, { description: 'About it', categIds: '3,5', peloraEmbedCode: '<embed>' });
      expect(await save(video)).toBeUndefined();
      const server = (await mainServer.get<ServerProject>(`${api}/video_templates/${id}`)).data;
      expect(server).toMatchObject({
        description: 'About it',
        categ_ids: '3,5',
        pelora_embed_code: '<embed>',
      });
      expect(server.scenes).toHaveLength(1);
      expect(server.scenes[0]).toMatchObject({ thumb_path: expect.stringMatching(/png$/) });
      expect((server.scenes[0] as { bw_thumb_path?: string }).bw_thumb_path).toMatch(/png$/);
    } finally {
      setAppAuthToken({ token: demoToken ?? null, isPeloraCloudEnabled: false });
    }
  });
});

describe('save as', () => {
  it('makes an independent copy: changing and saving the copy leaves the source untouched', async () => {
    const sourceId = await freshDemo();
    const { video } = await open(await project(sourceId));
    // Every scene saved from the editor has a thumbnail, which is how the copy names its scenes.
    for (const scene of video.scenes!) delete scene.loadedThumbnailData;
    video.updateSceneOrder();
    expect(await save(video)).toBeUndefined();
    // The snapshot is taken after the save above, because that save changes the source itself.
    // From here on the source must stay as it is.
    const source = stored(await project(sourceId));

    // These edits are not saved to the source before saveAs, so they may show up in the copy
    // alone. The source must still hold the scene deleted here.
    video.deleteScene(0);
    video.addScene();
    video.sceneTransition = 'none';
    await settled(video);
    expect(await saveAs(video, 'The copy')).toBeUndefined();
    // saveAs does not return a second video. The open object itself becomes the copy, with the
    // copy's id, title and scene ids.
    expect(video.id).not.toBe(sourceId);
    expect(video.title).toBe('The copy');
    expect(stored(await project(sourceId))).toEqual(source);

    const copy = await project(video.id);
    expect(copy.scenes.map((s) => s.id)).toEqual(video.scenes!.map((s) => s.id));
    expect(copy.scene_transition).toBe('none');

    // Changing the copy again still leaves the source alone.
    video.deleteScene(0);
    // The scene deleted just before now belongs to the copy. If the video still held scene ids of
    // the source, this save would delete or overwrite scenes there, and the snapshot comparison
    // below would show it.
    video.title = 'The copy, changed';
    expect(await save(video)).toBeUndefined();
    expect(stored(await project(sourceId))).toEqual(source);
    const { video: reloaded } = await open(await project(video.id));
    expect(texts(reloaded)).toEqual(texts(video));
  });

  it('copies scenes stored without thumbnails into the copy alone, never writing to the source', async () => {
    const sourceId = await freshDemo();
    const { video } = await open(await project(sourceId));
    const source = stored(await project(sourceId));
    // One scene is changed, one deleted and one left alone, so the copy has to handle each case
    // without falling back on the source's addresses.
    video.scenes![0].subtitleText = 'changed in the copy only';
    video.scenes![0].updateStatus();
    video.deleteScene(1);
    const puts = vi.spyOn(mainServer, 'put');
    const deletes = vi.spyOn(mainServer, 'delete');
    expect(await saveAs(video, 'Copy of unthumbnailed scenes')).toBeUndefined();
    const touched = [...puts.mock.calls, ...deletes.mock.calls].map(([url]) => String(url));
    puts.mockRestore();
    deletes.mockRestore();
    // Matching by the end of the address lets the copy request through: it ends in
    // /duplicate_title, not in the source's id. The leading slash keeps /scenes/3 from matching
    // /scenes/13.
    const sourcePaths = [`/videos/${sourceId}`, ...source.scenes.map((s) => `/scenes/${s.id}`)];
    expect(touched.filter((url) => sourcePaths.some((path) => url.endsWith(path)))).toEqual([]);
    expect(stored(await project(sourceId))).toEqual(source);
    const copy = await project(video.id);
    // The services name a copy for every scene, so the copy holds exactly the video's scenes.
    expect(copy.scenes.map((s) => s.id)).toEqual(video.scenes!.map((s) => s.id));
    const edited = copy.scenes.find((s) => s.id === video.scenes![0].id);
    expect(JSON.parse(edited!.data as string)).toMatchObject({
      subtitle: { text: 'changed in the copy only' },
    });
  });

  it('creates a scene anew in the copy when the answer names no copy of it, never touching the source', async () => {
    const sourceId = await freshDemo();
    const { video } = await open(await project(sourceId));
    const source = stored(await project(sourceId));
    const unmatched = video.scenes![1].id;
    // The real method is taken before the spy replaces it. Calling mainServer.put inside the mock
    // would call the mock again without end.
    const realPut = mainServer.put.bind(mainServer);
    const puts = vi.spyOn(mainServer, 'put').mockImplementation(async (url, fields) => {
      const response = await realPut(url, fields);
      if (String(url).endsWith('/duplicate_title')) {
        // An answer whose mapping misses one scene, as an older server may give.
        const answer = response.data as {
          scene_thumbnails: { old_scene_id: number; new_thumbnail: string }[];
        };
        // The copy on the server is already complete at this point. Blanking the name changes just
        // the answer, so the video cannot tell which new scene stands for this old one and has to
        // create it.
        for (const entry of answer.scene_thumbnails)
          if (entry.old_scene_id === unmatched) entry.new_thumbnail = '';
      }
      return response;
    });
    const deletes = vi.spyOn(mainServer, 'delete');
    try {
      expect(await saveAs(video, 'Copy with one unmatched scene')).toBeUndefined();
      const touched = [...puts.mock.calls, ...deletes.mock.calls].map(([url]) => String(url));
      const sourcePaths = [`/videos/${sourceId}`, ...source.scenes.map((s) => `/scenes/${s.id}`)];
      expect(touched.filter((url) => sourcePaths.some((path) => url.endsWith(path)))).toEqual([]);
    } finally {
      puts.mockRestore();
      deletes.mockRestore();
    }
    expect(stored(await project(sourceId))).toEqual(source);
    expect(video.scenes![1].id).not.toBe(unmatched);
    const copy = await project(video.id);
    // The server's own copy of that scene stays beside the one the save created.
    expect(copy.scenes.map((s) => s.id)).toEqual(expect.arrayContaining(video.scenes!.map((s) => s.id)));
    const created = copy.scenes.find((s) => s.id === video.scenes![1].id)!;
    // The created scene is a new record with its own id, so it is recognised by the ids of its
    // items, compared in order with those of the source scene at the same index.
    const itemIds = (data: unknown) =>
      (JSON.parse(String(data)) as { items: { id: number }[] }).items.map((item) => item.id);
    expect(itemIds(created.data)).toEqual(itemIds(source.scenes[1].data));
  });

  it('a failed copy request alerts, reports and keeps the id and title', async () => {
    const { video } = await open(await project(await freshDemo()));
    const { id, title } = video;
    services.test!.faults.fail({ method: 'PUT', path: '/duplicate_title' });
    const failure = await saveAs(video, 'Never');
    expect(failure).toBeInstanceOf(Error);
    expect(alerts).toEqual([SAVE_AS_FAILED_MESSAGE]);
    expect([video.id, video.title]).toEqual([id, title]);
    // A save right after the failure must go through, which shows that the failed copy did not
    // leave the video marked as saving.
    expect(await save(video)).toBeUndefined();
  });
});

describe('faults of a save', () => {
  it('refuses a second save while one runs: no duplicate scenes, counts intact', async () => {
    const id = await freshDemo();
    const { video } = await open(await project(id));
    video.addScene();
    // Holding back the creation of the new scene for 300 ms keeps the first save running while the
    // second is asked for. The first is deliberately not awaited until the second has been
    // refused.
    services.test!.faults.delay(300, { method: 'POST', path: '/scenes', times: 1 });
    const first = save(video);
    const second = await save(video);
    expect(second).toBeInstanceOf(SaveRefusedError);
    expect(await first).toBeUndefined();
    // Three demo scenes and the added one make four. If the second save had run too, it would have
    // created the still unsaved scene again and made five.
    expect((await project(id)).scenes).toHaveLength(4);
    // The counters must be back at zero: a refused save that changed them could leave the video
    // looking busy for good.
    expect([video.saving, video.deleting, video.requiresSave]).toEqual([0, 0, false]);
    expect(await save(video)).toBeUndefined();
    expect((await project(id)).scenes).toHaveLength(4);
  });

  it('a failed deletion ends the save with the failure; the next save deletes the scene', async () => {
    const id = await freshDemo();
    const { video } = await open(await project(id));
    const gone = video.scenes![0];
    video.deleteScene(0);
    services.test!.faults.fail({ method: 'DELETE', path: '/scenes' });
    const failure = await save(video);
    expect(failure).toBeInstanceOf(Error);
    expect(toastTexts).not.toContain('Saved successfully');
    expect(alerts).toEqual([SAVE_FAILED_MESSAGE]);
    // The scene stays on the list until the server has confirmed its deletion, and this is what
    // lets the next save try again. The fault is used up by the first attempt, so the second save
    // needs no clear before it.
    expect(video.deletedScenes).toEqual([gone]);
    expect(video.requiresSave).toBe(true);
    expect((await project(id)).scenes.map((s) => s.id)).toContain(gone.id);

    expect(await save(video)).toBeUndefined();
    expect((await project(id)).scenes.map((s) => s.id)).not.toContain(gone.id);
    expect(video.requiresSave).toBe(false);
  });

  it('a deletion answered "not found" counts as done: the scene is already gone', async () => {
    const id = await freshDemo();
    const { video } = await open(await project(id));
    video.deleteScene(0);
    services.test!.faults.fail({ method: 'DELETE', path: '/scenes', status: 404 });
    expect(await save(video)).toBeUndefined();
    expect(alerts).toEqual([]);
    expect(video.deletedScenes).toEqual([]);
    expect(video.requiresSave).toBe(false);
  });

  it('a failed metadata write ends the save with the failure; an automatic save shows no alert', async () => {
    const id = await freshDemo();
    const { video } = await open(await project(id));
    video.title = 'New title';
    video.updateStatus();
    services.test!.faults.fail({ method: 'PUT', path: `/videos/${id}` });
    // The second argument marks an automatic save. It suppresses just the alert: the failure still
    // reaches the callback, the video still needs saving, and saveInProgress is reset so that the
    // manual save below is not refused.
    const failure = await save(video, true);
    expect(failure).toBeInstanceOf(Error);
    expect(alerts).toEqual([]);
    expect(toastTexts).not.toContain('Saved successfully');
    expect(video.requiresSave).toBe(true);
    expect(video.saveInProgress).toBe(false);
    expect(await save(video)).toBeUndefined();
    expect((await project(id)).title).toBe('New title');
  });

  it('when one of two scene saves fails, the alert and the callback come once, and nothing follows', async () => {
    const id = await freshDemo();
    const { video } = await open(await project(id));
    for (const scene of video.scenes!.slice(0, 2)) {
      scene.extraTime = 1500;
      scene.updateStatus();
    }
    services.test!.faults.fail({ method: 'PUT', path: `/scenes/${video.scenes![0].id}` });
    const put = vi.spyOn(mainServer, 'put');
    // The callback is collected in an array and not through the save helper, because a promise
    // settles once and would hide a second call.
    const results: unknown[] = [];
    video.save((failure) => results.push(failure));
    await vi.waitFor(() => expect(results).toHaveLength(1), { timeout: 10000 });
    // The other scene's save may still be running when the failure is reported. The pause gives a
    // second callback, a second alert or a metadata write time to appear before their absence is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const urls = put.mock.calls.map(([url]) => String(url));
    put.mockRestore();
    expect(results).toHaveLength(1);
    expect(alerts).toEqual([SAVE_FAILED_MESSAGE]);
    expect(urls).not.toContain(`${api}/videos/${id}`);
    expect(toastTexts).not.toContain('Saved successfully');
  });

  it('shows 33 and 67 percent for three parts, never 100', async () => {
    const { video } = await open(await project(await freshDemo()));
    for (const scene of video.scenes!) {
      scene.extraTime = 2500;
      scene.updateStatus();
    }
    expect(await save(video)).toBeUndefined();
    // The three changed scenes are the parts: 1/3 rounds to 33 and 2/3 to 67, and after the third
    // the success text takes the place of 100. The trailing space in the filter leaves out the
    // plain opening text.
    expect(toastTexts.filter((t) => t.startsWith('Saving... '))).toEqual(['Saving... 33%', 'Saving... 67%']);
  });
});

describe('editing operations', () => {
  /** A loaded copy of the demo project with `extra` empty scenes added, and a report counter. */
  async function editable(extra = 0) {
    const { video } = await open(await project(await freshDemo()));
    for (let i = 0; i < extra; i++) video.addScene();
    const reports = { count: 0 };
    // Replaced after loading and after the extra scenes are added, so the count starts at zero and
    // covers what the test itself does.
    video.onLoadCallback = () => (reports.count += 1);
    return { video, reports };
  }

  it('toggles scenes in and out of the selection, keeping one', async () => {
    // Three demo scenes and three added ones give indexes 0 to 5, so 5 is the last scene. Removing
    // the current scene from the selection falls back to the one that remains, and the last one
    // left cannot be toggled off.
    const { video } = await editable(3);
    video.selectScene(2);
    video.selectMultipleScene(5);
    expect([video.selectedScenes, video.selectedScene]).toEqual([[2, 5], 5]);
    video.selectMultipleScene(5);
    expect([video.selectedScenes, video.selectedScene]).toEqual([[2], 2]);
    video.selectMultipleScene(2);
    expect([video.selectedScenes, video.selectedScene]).toEqual([[2], 2]);
  });

  it('deletes the whole selection when a selected scene is deleted', async () => {
    const { video } = await editable(2);
    // Of five scenes, 1, 3 and 4 are selected, so deleting 3 takes all three and leaves 0 and 2.
    // Old scene 2 becomes index 1 and is selected. The deleted list counts three although two of
    // them were added and never stored.
    const kept = [video.scenes![0], video.scenes![2]];
    video.selectScene(1);
    video.selectMultipleScene(3);
    video.selectMultipleScene(4);
    video.deleteScene(3);
    expect(video.scenes).toEqual(kept);
    expect(video.scenes!.map((s) => s.order)).toEqual([1, 2]);
    expect([video.selectedScene, video.selectedScenes]).toEqual([1, [1]]);
    expect(video.deletedScenes).toHaveLength(3);
  });

  it('deleting a scene outside the selection shifts the selection with its scene', async () => {
    const { video } = await editable(1);
    const third = video.scenes![2];
    // Selections are held as indexes, not as scenes. Removing index 0 moves the selected scene
    // from 2 to 1, and the selection has to follow it.
    video.selectScene(2);
    video.deleteScene(0);
    expect(video.scenes![1]).toBe(third);
    expect([video.selectedScene, video.selectedScenes]).toEqual([1, [1]]);
  });

  it('deleting the only scene leaves a new empty one; the save creates it and deletes the old', async () => {
    const id = await freshDemo();
    const { video } = await open(await project(id));
    video.selectScene(0);
    video.selectMultipleScene(1);
    video.selectMultipleScene(2);
    video.deleteScene(0);
    expect(video.scenes).toHaveLength(1);
    expect(video.scenes![0].id).toBeUndefined();
    expect([video.selectedScene, video.selectedScenes]).toEqual([0, [0]]);
    expect(await save(video)).toBeUndefined();
    const server = await project(id);
    // The list holds exactly one id: the save created the replacement scene, wrote its id back
    // into the video and deleted the three old ones.
    expect(server.scenes.map((s) => s.id)).toEqual([video.scenes![0].id]);
  });

  it('inserts a scene that becomes the current and only selected one; a new scene is never stored', async () => {
    const { video, reports } = await editable(1);
    video.selectScene(3);
    video.insertScene(1);
    expect(video.scenes![1].id).toBeUndefined();
    expect(video.scenes![1].exitAnimation).toBe(video.sceneTransition);
    expect([video.selectedScene, video.selectedScenes]).toEqual([1, [1]]);
    expect(video.scenes!.map((s) => s.order)).toEqual([1, 2, 3, 4, 5]);
    // selectScene and insertScene together make two reports; the scene added by editable came
    // before the counter was set.
    expect(reports.count).toBe(2);
    expect(video.requiresSave).toBe(true);
  });

  it('copies the selection in order and pastes it after a scene, keeping each scene its own fields', async () => {
    const { video } = await editable();
    video.eraseMode = 'finger';
    const originals = video.scenes!.slice(0, 3);
    originals[1].extraTime = 2000;
    originals[1].subtitleText = 'second';
    originals[1].exitAnimation = 'none';
    video.selectScene(0);
    video.selectMultipleScene(1);
    video.selectMultipleScene(2);
    // Scene 1 is part of the selection, so the copy takes all three selected scenes. They are
    // pasted after index 0 and fill indexes 1 to 3, with the first of them as the current scene.
    video.copyScene(1);
    const entries = clipBoard.get('scene') as { items: unknown[] }[];
    expect(entries.map((e) => e.items.length)).toEqual(originals.map((s) => s.items.length));
    video.pasteScene(0);
    expect(toastTexts).toContain('Pasting...');
    expect(video.scenes).toHaveLength(6);
    expect([video.selectedScene, video.selectedScenes]).toEqual([1, [1]]);
    await settled(video);
    const pasted = video.scenes!.slice(1, 4);
    expect(pasted.map((s) => s.items.length)).toEqual(originals.map((s) => s.items.length));
    expect(pasted.map((s) => s.id)).toEqual([undefined, undefined, undefined]);
    expect(pasted[1]).toMatchObject({ extraTime: 2000, subtitleText: 'second', exitAnimation: 'none' });
    expect(pasted.every((s) => s.eraseMode === 'finger')).toBe(true);
    // Reveal paths come along: no request needed for them.
    expect(pasted[0].items[0].paths).toEqual(originals[0].items[0].paths);
    // A paste leaves the clipboard filled, so the scenes can be pasted again. duplicateScene, by
    // contrast, leaves it empty.
    expect(clipBoard.get('scene')).not.toBeNull();
  });

  it('pastes into a project whose only scene is empty in that scene\u2019s place', async () => {
    const { video } = await editable();
    video.copyScene(0);
    video.selectScene(0);
    video.selectMultipleScene(1);
    video.selectMultipleScene(2);
    video.deleteScene(0);
    const empty = video.scenes![0];
    video.pasteScene(0);
    expect(video.scenes).toHaveLength(1);
    expect(video.scenes![0]).not.toBe(empty);
    // The replaced scene goes on the deleted list even though it was never stored and has no id.
    expect(video.deletedScenes).toContain(empty);
    await settled(video);
    expect(video.scenes![0].items.length).toBeGreaterThan(0);
  });

  it('rescales a scene pasted into a video of another size, and keeps it in one of the same size', async () => {
    const { video } = await editable();
    const original = video.scenes![0].items[0];
    video.duplicateScene(0);
    await settled(video);
    expect(clipBoard.get('scene')).toBeNull();
    expect(video.scenes![1].items[0]).toMatchObject({ x: original.x, y: original.y, zoom: original.zoom });
    video.copyScene(0);
    // The width changes between copying and pasting, so the scene was copied at one size and
    // arrives at another. The duplicate made before the change must keep position and zoom
    // exactly.
    video.width = 1080;
    video.pasteScene(0);
    await settled(video);
    expect(video.scenes![1].items[0].zoom).not.toBeCloseTo(original.zoom, 5);
  });

  it('places clips, removes them and moves camera moves as the timeline asks', async () => {
    const { video, reports } = await editable();
    const [music, voice] = video.music;
    // The expected place is the latest end of any clip on either channel. Passing -1 for both time
    // and channel asks for that place, and the clip lands on channel 0.
    const end = Math.max(...video.music.map((c) => c.startTime + c.playableDuration()));
    const added = video.addMusic({ title: 'Again', path: music.path, duration: music.duration }, -1, -1);
    expect([added.startTime, added.channel]).toEqual([end, 0]);
    expect(toastTexts).toContain('Adding audio...');
    const before = reports.count;
    video.removeMusic(added);
    // Removing a clip that is already gone must not take another one with it. The call still
    // reports, which is why the count below rises by two.
    video.removeMusic(added);
    expect(video.music).toEqual([music, voice]);
    expect(reports.count).toBe(before + 2);

    video.effects = [];
    // With the list empty there is nothing to remove or sort, and unlike the repeated clip removal
    // neither call reports.
    video.removeEffect({ time: 0, duration: 1, type: 'pan_zoom', end: { pan: { x: 0, y: 0 }, zoom: 1 } });
    video.resortEffects();
    expect(reports.count).toBe(before + 2);
    const late = { time: 9000, duration: 1000, type: 'pan_zoom', end: { pan: { x: 0.2, y: 0.2 }, zoom: 2 } };
    const early = { ...late, time: 1000 };
    video.addEffect(late);
    video.addEffect(early);
    expect(video.effects).toEqual([early, late]);
    // The early move runs from 1000 to 2000 and the late one starts at 9000. At 5000 the view
    // rests where the early move ended, which also depends on the list being sorted by time
    // although the late move was added first.
    expect(video.getVideoPanZoom(5000)).toEqual(early.end);

    voice.isVocara = true;
    video.resyncVocara(
      { title: 'Longer voice', duration: 60000, path: voice.path },
      video.music.indexOf(voice),
    );
    expect(voice).toMatchObject({ title: 'Longer voice', duration: 60000 });
    expect(toastTexts).toContain('Resync Success!');
  });

  it('drops a clip on a channel that does not exist when the project is built', async () => {
    const record = await project(await freshDemo());
    const data = JSON.parse(record.data as string) as { music: { channel: number }[] };
    // The demo clips sit on channels 0 and 1, so 2 does not exist. The change is made in the
    // record handed to open, and just the clip on channel 1 remains.
    data.music[0].channel = 2;
    const { video } = await open({ ...record, data: JSON.stringify(data) });
    expect(video.music.map((c) => c.channel)).toEqual([1]);
  });

  it('renames every clip of a sound asset and writes the metadata', async () => {
    const { video } = await editable();
    // The id is set by hand so that the rename has a clip to match. It is a change of its own, yet
    // nothing is left to save at the end, because the metadata write stores the whole clip list.
    video.music[0].id = 4242;
    const done = new Promise<Error | undefined>((resolve) => video.renameAudio(4242, 'Renamed', resolve));
    expect(await done).toBeUndefined();
    expect(toastTexts).toContain('Saved successfully');
    const stored = JSON.parse((await project(video.id)).data as string) as { music: { title: string }[] };
    expect(stored.music[0].title).toBe('Renamed');
    expect(video.requiresSave).toBe(false);
  });
});
