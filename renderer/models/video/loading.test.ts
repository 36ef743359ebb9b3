// A project whose stored scene data is broken still ends its load, with one final report naming
// the scene, and keeps its other scenes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoSession, type DemoSession } from '../../../tests/support/demoSession';
import { loadServerOf, mainServer } from '../../api/mainServer';
import type { SceneRecord } from '../Scene';
import { Video, VideoLoadError, type ProjectRecord } from '../Video';

let session: DemoSession;

beforeAll(async () => {
  session = await startDemoSession('scrivo-video-load-');
});

afterAll(async () => {
  // When startDemoSession rejects, session is still undefined; the optional call keeps the
  // teardown from adding a second error.
  await session?.end();
});

type ServerProject = ProjectRecord & { scenes: SceneRecord[] };

const project = async (id: number) =>
  (await mainServer.get<ServerProject>(`${session.api}/videos/${id}`)).data;

describe('a project with broken stored scene data', () => {
  it.each([
    ['data that is not JSON', 'not { json'],
    ['an item without "path"', JSON.stringify({ items: [{ type: 'image', thumb_path: '' }] })],
    ['a null item', JSON.stringify({ items: [null] })],
  ])('ends its load with one report naming the scene, for %s', async (_name, data) => {
    // Each case damages its own duplicate, so project 1 keeps its readable scenes for the next
    // case.
    const copy = await mainServer.put<{ id: number }>(`${session.api}/videos/1/duplicate_title`, {
      title: `Broken ${Math.random()}`,
    });
    const scenes = (await project(copy.data.id)).scenes;
    // At least two scenes are needed: one to break and one that must survive.
    expect(scenes.length).toBeGreaterThan(1);
    const broken = scenes[1];
    // Stored as is, as an older program or a damaged file could have left it.
    session.services.test!.db.prepare('UPDATE scenes SET data = ? WHERE id = ?').run(data, broken.id);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const reports: (Error | undefined)[] = [];
      const video = new Video(
        await project(copy.data.id),
        'Video',
        false,
        (failure) => reports.push(failure),
        loadServerOf(mainServer),
      );
      // finalReport sets loaded just before it calls back, in the same synchronous run, so the
      // report is already in when the poll sees true. The wait is shorter than
      // loadLimits.handSetMs, so a hand set that never answers fails here.
      await vi.waitFor(() => expect(video.loaded).toBe(true), { timeout: 20000, interval: 10 });
      expect(reports).toHaveLength(1);
      expect(reports[0]).toBeInstanceOf(VideoLoadError);
      const failures = (reports[0] as VideoLoadError).failures.map((f) => f.message);
      // The whole list is compared, so a failed picture, hand set or item would show as an extra
      // entry. Only the prefix is matched, as the reason differs by case.
      expect(failures).toEqual([
        expect.stringMatching(new RegExp(`^Scene 2 \\(id ${broken.id}\\) could not be read: `)),
      ]);
      // The other scenes load and keep their places.
      expect(video.scenes?.map((s) => s.id)).toEqual(scenes.filter((s) => s !== broken).map((s) => s.id));
      // Order comes from the place in the answer, so the gap stays: three scenes give 1 and 3.
      expect(video.scenes?.map((s) => s.order)).toEqual(scenes.map((_, i) => i + 1).filter((o) => o !== 2));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
