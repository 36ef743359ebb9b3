// The saving machine of the editor page over the demo project on the real local services: save,
// Save As, auto-save on a stepped clock and the unsaved-changes question, with the faults a save
// must survive (a refused token, a failed scene write, a scene deleted elsewhere, a replaced video).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '../../../services/server';
import { startDemoSession, type DemoSession } from '../../../tests/support/demoSession';
import { loadServerOf, mainServer } from '../../api/mainServer';
import { setAppAuthToken } from '../../lib/auth/tokens';
import { installDialogs, installToast } from '../../lib/dialogs';
import { SAVE_AS_FAILED_MESSAGE, SAVE_FAILED_MESSAGE, Video, type ProjectRecord } from '../../models/Video';
import type { SceneRecord } from '../../models/Scene';
import { steppedTimers, type SteppedTimers } from '../../platform/steppedTimers';
import { errorCodeOf } from '../main/navigation';
import { route, type RouterPage } from './router';
import {
  canSaveAs,
  flagsOf,
  nextPhase,
  SAVING_TABLE,
  SavingMachine,
  type SavingEvent,
  type SavingHost,
  type SavingPhase,
} from './saving';
import { SAVE_QUESTION_TEXT } from './texts';

/**
 * These are filled once in `beforeAll` and shared by the tests below, which run against one
 * running session. Tests stay apart because each that saves works on its own copy of the demo
 * project, and because `beforeEach` empties the two recorders and the armed faults.
 */
let session: DemoSession;
let services: Services;
let api: string;
const toastTexts: string[] = [];
const alerts: string[] = [];

/**
 * The server hands out each scene's `data` as JSON text, so the tests parse it before they compare
 * a stored `extraTime` with the one in the model.
 */
type ServerProject = ProjectRecord & { scenes: SceneRecord[] };

beforeAll(async () => {
  session = await startDemoSession('scrivo-editor-saving-');
  services = session.services;
  api = session.api;
  installToast({
    setText: (text) => toastTexts.push(text),
    show: () => undefined,
    hide: () => toastTexts.push('(hidden)'),
    // `done` is put off to a later turn of the event loop, so it never runs inside the call that
    // started the fade.
    fadeIn: (_ms, done) => done && setTimeout(done, 0),
    fadeOut: () => undefined,
  });
  installDialogs({
    alert: (props) => {
      alerts.push(String(props.message));
      // The promise never settles, like an alert nobody dismisses: code chained to it does not
      // run, and a test learns of the alert only through `alerts`.
      return new Promise<never>(() => undefined);
    },
    // The machine must ask through `SavingHost.confirm`. A question that came here instead would
    // be rejected at once rather than leave a test hanging.
    confirm: () => Promise.reject(new Error('the machine asks through its host')),
    confirmUpdate: () => Promise.reject(new Error('no update here')),
  });
});

afterAll(async () => {
  installToast(undefined);
  installDialogs(undefined);
  // The session is still undefined when `beforeAll` failed before assigning it, and then there is
  // nothing to end.
  await session?.end();
});

beforeEach(() => {
  // The arrays are emptied in place, because the installed toast and dialogs hold on to these same
  // arrays.
  toastTexts.length = 0;
  alerts.length = 0;
  // A fault that a test armed but did not use up would otherwise hit the requests of the next
  // test.
  services.test!.faults.clear();
});

const project = async (id: number) => (await mainServer.get<ServerProject>(`${api}/videos/${id}`)).data;

/**
 * Project 1 serves only as the source of copies, so no test sees the changes of another. The
 * random part of the title keeps the copies distinguishable.
 */
async function freshDemo(): Promise<number> {
  const copy = await mainServer.put<{ id: number }>(`${api}/videos/1/duplicate_title`, {
    title: `Demo ${Math.random()}`,
  });
  return copy.data.id;
}

/**
 * Resolves only when the model reports without a failure and already reads as loaded. `video?.` is
 * needed because the callback can refer to the variable before the constructor has returned and
 * assigned it; a failure of the load rejects, so a broken setup fails the test at this point.
 */
async function open(id: number): Promise<Video> {
  const record = await project(id);
  let video!: Video;
  await new Promise<void>((resolve, reject) => {
    video = new Video(
      record,
      'Video',
      true,
      (failure) => {
        if (failure) reject(failure);
        else if (video?.loaded) resolve();
      },
      loadServerOf(mainServer),
    );
  });
  return video;
}

/** The page's handler of failed calls, as the root component answers "token_expired". */
async function renewToken(): Promise<void> {
  // The renewed token comes in the `Authorization` header of the answer, not in its body, and must
  // be stored before the refused call is repeated.
  const answer = await mainServer.get(`${api}/auth/refresh`);
  setAppAuthToken({ token: answer.headers.get('Authorization'), isPeloraCloudEnabled: false });
}

interface Page {
  machine: SavingMachine;
  host: SavingHost;
  phases: SavingPhase[];
  saved: number;
  failures: unknown[];
  mode: string;
  video: Video | undefined;
  answers: Promise<void>[];
  asked: string[];
  timers: SteppedTimers;
}

function pageOf(video: Video | undefined): Page {
  const timers = steppedTimers();
  // The object is built in steps, hence the cast: the host's functions close over `page`, and the
  // machine needs the finished host.
  const page = {
    phases: [],
    saved: 0,
    failures: [],
    mode: 'scene',
    video,
    answers: [],
    asked: [],
    timers,
  } as unknown as Page;
  page.host = {
    video: () => page.video,
    mode: () => page.mode,
    otherBusy: () => false,
    // Only transitions are reported, so the starting `idle` is not in the list: a plain save gives
    // `saving`, `idle`.
    showPhase: (phase) => page.phases.push(phase),
    saved: () => void (page.saved += 1),
    // Returns at once, true only for "token_expired", and runs `repeat` later, when the new token
    // is stored. With false the machine does not repeat anything, and a caller waiting in
    // `promptSave` is given the failure.
    handleAjaxFail: (failure, repeat) => {
      page.failures.push(failure);
      if (errorCodeOf(failure) !== 'token_expired') return false;
      void renewToken().then(repeat);
      return true;
    },
    confirm: (message) => {
      page.asked.push(message);
      // Answers are used up in order, one per question. With none left the rejection carries an
      // Error, and the machine takes any reason other than the string 'close' as Discard, so a
      // forgotten answer shows up as a discard and not as a timeout.
      return page.answers.shift() ?? Promise.reject(new Error('no answer given'));
    },
    timers,
  };
  page.machine = new SavingMachine(page.host);
  return page;
}

/**
 * Passes at once if the machine is idle already, so call it after a request that has left idle
 * synchronously. After a "token_expired" it would stop too early, in the idle gap before the
 * repeat; those tests wait for `page.saved` instead.
 */
const idle = (page: Page) =>
  vi.waitFor(() => expect(page.machine.phase).toBe('idle'), { timeout: 20000, interval: 10 });

/**
 * Setting `extraTime` alone does not refresh the flags, so the scene and then the video recompute
 * their status, and `requiresSave` is up to date when the machine reads it.
 */
function change(video: Video, index = 0, extra = 1500): void {
  video.scenes![index].extraTime = extra;
  video.scenes![index].updateStatus();
  video.updateStatus();
}

/**
 * Counts in the database itself, so a second copy made by a repeated request is found even though
 * the model knows of only one.
 */
const copiesTitled = (title: string) =>
  (
    services.test!.db.prepare('SELECT COUNT(*) AS n FROM projects WHERE title = ?').get(title) as {
      n: number;
    }
  ).n;

describe('the saving table', () => {
  // Merging the rows leaves each event that appears in at least one phase. The transition test
  // checks against this list, since an unknown event would also give `undefined` and could pass
  // for a refused one.
  const events = Object.keys(
    Object.values(SAVING_TABLE).reduce((all, row) => ({ ...all, ...row }), {}),
  ) as SavingEvent[];

  it('starts nothing new in a busy phase, and every busy phase sets one page flag', () => {
    const starts: SavingEvent[] = ['save', 'openSaveAs', 'ask', 'openExport'];
    for (const phase of Object.keys(SAVING_TABLE) as SavingPhase[]) {
      const flags = flagsOf(phase);
      const set = Object.values(flags).filter(Boolean).length;
      // The flags exclude each other. For example `promptSaving` sets `isSaving` but no longer
      // `isShownSaveDialog`, so the question is gone while its save runs.
      expect(set, phase).toBe(phase === 'idle' ? 0 : 1);
      if (phase === 'idle') continue;
      for (const event of starts) expect(nextPhase(phase, event), `${phase} ${event}`).toBeUndefined();
    }
  });

  it.each([
    ['idle', 'save', 'saving'],
    ['idle', 'openSaveAs', 'saveAsOpen'],
    ['saveAsOpen', 'confirmSaveAs', 'saveAsRunning'],
    ['saveAsOpen', 'cancelSaveAs', 'idle'],
    ['question', 'answerSave', 'promptSaving'],
    ['question', 'discard', 'idle'],
    ['question', 'closeQuestion', 'idle'],
    ['exporting', 'closeExport', 'idle'],
    ['saving', 'finished', 'idle'],
    ['idle', 'finished', undefined],
    ['exporting', 'finished', undefined],
  ] as const)('%s + %s -> %s', (phase, event, next) => {
    expect(events).toContain(event);
    expect(nextPhase(phase, event)).toBe(next);
  });

  // Trimming decides only whether the title is blank; the comparison with the current title uses
  // the text as typed. So 'My film ' differs from 'My film' and is enabled, while three blanks
  // trim to nothing and are refused.
  it.each([
    ['My film (copy)', 'My film', true],
    ['My film', 'My film', false],
    ['My film ', 'My film', true],
    ['   ', 'My film', false],
    ['', 'My film', false],
  ])('Save As with %j over %j: enabled %s', (text, title, enabled) => {
    expect(canSaveAs(text, title)).toBe(enabled);
  });
});

describe('saving the demo project', () => {
  it('saves with the progress in the toast, and the project reopens with the change', async () => {
    const id = await freshDemo();
    const video = await open(id);
    const page = pageOf(video);
    change(video, 0, 1701);
    change(video, 2, 1702);
    // The phase changes inside this call, before any answer from the server, which is why the two
    // requests right after it are already refused.
    expect(page.machine.save()).toBe(true);
    // A second save while the first runs is refused before anything is sent.
    expect(page.machine.save()).toBe(false);
    expect(page.machine.openSaveAs()).toBeUndefined();
    await idle(page);
    // Refused requests leave no trace in the list: neither the second save nor the refused Save As
    // reached `showPhase`.
    expect(page.phases).toEqual(['saving', 'idle']);
    expect(page.saved).toBe(1);
    expect(toastTexts[0]).toBe('Saving...');
    expect(toastTexts).toContain('Saving... 50%');
    expect(toastTexts.at(-1)).toBe('Saved successfully');
    expect(video.requiresSave).toBe(false);
    const reopened = await open(id);
    expect(reopened.scenes!.map((s) => s.extraTime)).toEqual(video.scenes!.map((s) => s.extraTime));
  });

  it('before the project has loaded nothing is saved, asked or auto-saved', async () => {
    const id = await freshDemo();
    // Holding back the asset request keeps the model unloaded for the checks that follow. They
    // have to be done within this delay.
    services.test!.faults.delay(1500, { path: '/assets/get_bulk', times: 1 });
    const video = new Video(await project(id), 'Video', true, () => undefined, loadServerOf(mainServer));
    const page = pageOf(video);
    // The model starts as "unsaved": the page does not take that for a change.
    expect(video.requiresSave).toBe(true);
    const puts = vi.spyOn(mainServer, 'put');
    expect(page.machine.save()).toBe(false);
    let called = 0;
    page.machine.promptSave(() => (called += 1));
    // The callback has run synchronously and no question was asked: leaving a page whose project
    // has not loaded is not held up.
    expect(called).toBe(1);
    expect(page.asked).toEqual([]);
    page.machine.startAutoSave();
    page.timers.advance(60000);
    expect(puts).not.toHaveBeenCalled();
    puts.mockRestore();
    page.machine.dispose();
    // The delayed load is allowed to finish here, so it does not run on into the next test.
    await vi.waitFor(() => expect(video.loaded).toBe(true), { timeout: 20000 });
  });

  it('a one-shot "token_expired" saves once, after the renewed sign-in', async () => {
    const id = await freshDemo();
    const video = await open(id);
    const page = pageOf(video);
    video.title = 'Renamed after a renewal';
    video.updateStatus();
    // Armed after `open`, and only for the PUT on this project's own address, so the setup
    // requests are not touched.
    services.test!.faults.expireToken({ method: 'PUT', path: `/videos/${id}` });
    const puts = vi.spyOn(mainServer, 'put');
    page.machine.save();
    // Waits for the reported save and not for idle, because the machine is idle once already
    // between the refused write and the repeated one.
    await vi.waitFor(() => expect(page.saved).toBe(1), { timeout: 20000 });
    const writes = puts.mock.calls.filter(([url]) => String(url).endsWith(`/videos/${id}`));
    puts.mockRestore();
    expect(page.failures.map(errorCodeOf)).toEqual(['token_expired']);
    // A refused metadata write, the last step, brings no alert.
    expect(alerts).toEqual([]);
    // The refused write, then the repeated one: one save that succeeded.
    expect(writes).toHaveLength(2);
    // `afterSave` finishes the phase before it hands the failure to the page. The repeat therefore
    // starts from idle as an ordinary save; if the phase were still `saving`, the table would
    // refuse it.
    expect(page.phases).toEqual(['saving', 'idle', 'saving', 'idle']);
    expect((await project(id)).title).toBe('Renamed after a renewal');
  });

  it('a 500 on one of three scene writes: alert, still unsaved; the next save writes all three', async () => {
    const id = await freshDemo();
    const video = await open(id);
    const page = pageOf(video);
    // Each scene gets its own value, 2000, 2001 and 2002, so a lost or swapped write shows in the
    // final comparison.
    for (const index of [0, 1, 2]) change(video, index, 2000 + index);
    services.test!.faults.fail({ method: 'PUT', path: `/scenes/${video.scenes![1].id}` });
    page.machine.save();
    await idle(page);
    expect(alerts).toEqual([SAVE_FAILED_MESSAGE]);
    expect(page.saved).toBe(0);
    expect(page.machine.busy).toBe(false);
    // One failed scene is enough to keep the whole video unsaved, and it is this flag that lets
    // auto-save and the leave question act again.
    expect(video.requiresSave).toBe(true);
    const puts = vi.spyOn(mainServer, 'put');
    page.machine.save();
    await vi.waitFor(() => expect(page.saved).toBe(1), { timeout: 20000 });
    const sceneWrites = puts.mock.calls.filter(([url]) => String(url).includes('/scenes/')).length;
    puts.mockRestore();
    // The scenes whose write went through before the failure are saved already.
    expect(sceneWrites).toBeGreaterThanOrEqual(1);
    // Whichever of the two saves wrote a scene, the server must end up with all three values in
    // scene order.
    const stored = (await project(id)).scenes.map((s) => JSON.parse(s.data as string).extraTime);
    expect(stored).toEqual([2000, 2001, 2002]);
    expect(video.requiresSave).toBe(false);
  });

  it('a scene another window deleted is created anew, and later saves go on', async () => {
    const id = await freshDemo();
    const video = await open(id);
    const page = pageOf(video);
    // The id is noted before the save, because the save gives the scene in the model a new one.
    const gone = video.scenes![1].id!;
    await mainServer.delete(`${api}/scenes/${gone}`);
    change(video, 1, 4321);
    page.machine.save();
    await idle(page);
    expect(page.saved).toBe(1);
    expect(video.scenes![1].id).not.toBe(gone);
    const scenes = (await project(id)).scenes;
    expect(scenes).toHaveLength(3);
    // Looked up by the model's new id, so the check does not depend on where the recreated scene
    // stands in the server's list.
    expect(JSON.parse(scenes.find((s) => s.id === video.scenes![1].id)!.data as string).extraTime).toBe(4321);
    // A second change to the same scene shows that the new id is usable for ordinary writes, not
    // just present in the model.
    change(video, 1, 1234);
    page.machine.save();
    await vi.waitFor(() => expect(page.saved).toBe(2), { timeout: 20000 });
  });

  it('the report of a replaced video changes nothing on the page', async () => {
    const id = await freshDemo();
    const video = await open(id);
    const page = pageOf(video);
    change(video);
    page.machine.save();
    // A load repeated after a renewed sign-in replaces the video while its save still runs.
    const replacement = new Video(
      await project(id),
      'Video',
      true,
      () => undefined,
      loadServerOf(mainServer),
    );
    page.video = replacement;
    await vi.waitFor(() => expect(video.saveInProgress).toBe(false), { timeout: 20000 });
    // The machine still returns to idle: `afterSave` applies `finished` before it compares the
    // videos. With the order reversed, the page would stay busy for good after a replacement.
    await idle(page);
    expect(page.saved).toBe(0);
  });
});

describe('Save As', () => {
  it('starts with " (copy)", refuses blanks, and makes the copy with the source untouched', async () => {
    const id = await freshDemo();
    const video = await open(id);
    // Taken before the change and the copy, to be compared in full with the source's record after
    // Save As.
    const source = await project(id);
    const page = pageOf(video);
    expect(page.machine.openSaveAs()).toBe(`${video.title} (copy)`);
    // An open dialog already counts as busy, though nothing is being written yet.
    expect(page.machine.busy).toBe(true);
    expect(page.machine.confirmSaveAs('   ')).toBe(false);
    expect(page.machine.phase).toBe('saveAsOpen');
    page.machine.cancelSaveAs();
    expect(page.machine.phase).toBe('idle');
    change(video);
    const title = `Copy ${Math.random()}`;
    page.machine.openSaveAs();
    expect(page.machine.confirmSaveAs(title)).toBe(true);
    await idle(page);
    expect(page.saved).toBe(1);
    // The open model turns into the copy by taking its id, so later saves go to the copy and not
    // to the source.
    expect(video.id).not.toBe(id);
    expect(video.title).toBe(title);
    expect(await project(id)).toEqual(source);
    expect(copiesTitled(title)).toBe(1);
  });

  it('"token_expired" on the copy request asks for the copy again: one copy', async () => {
    const id = await freshDemo();
    const video = await open(id);
    const page = pageOf(video);
    const title = `Copy ${Math.random()}`;
    // Must come after `freshDemo`, which uses the same route and would otherwise meet the fault
    // itself. As the request is refused before the video has a new id, the machine repeats the
    // whole Save As with the title typed.
    services.test!.faults.expireToken({ method: 'PUT', path: '/duplicate_title' });
    page.machine.openSaveAs();
    page.machine.confirmSaveAs(title);
    await vi.waitFor(() => expect(page.saved).toBe(1), { timeout: 20000 });
    // The first attempt shows its alert even though the repeat then succeeds.
    expect(alerts).toEqual([SAVE_AS_FAILED_MESSAGE]);
    expect(copiesTitled(title)).toBe(1);
    expect(video.title).toBe(title);
  });

  it('"token_expired" on a write into the copy saves the copy again: one copy, with the change', async () => {
    const id = await freshDemo();
    const video = await open(id);
    const page = pageOf(video);
    change(video, 0, 3333);
    const title = `Copy ${Math.random()}`;
    // This time the copy request succeeds and a scene write is refused. The video's id has already
    // changed, so the repeat is a plain save into the existing copy; asking for a copy again would
    // leave two projects with this title.
    services.test!.faults.expireToken({ method: 'PUT', path: '/scenes/' });
    page.machine.openSaveAs();
    page.machine.confirmSaveAs(title);
    await vi.waitFor(() => expect(page.saved).toBe(1), { timeout: 20000 });
    expect(copiesTitled(title)).toBe(1);
    // After a pause and a fresh look at the status the video must still count as saved, not just
    // at the moment the save was reported.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    video.updateStatus();
    expect(video.requiresSave).toBe(false);
    const copy = await project(video.id);
    expect(copy.title).toBe(title);
    expect(JSON.parse(copy.scenes[0].data as string).extraTime).toBe(3333);
    expect(JSON.parse((await project(id)).scenes[0].data as string).extraTime).not.toBe(3333);
  });
});

describe('auto-save', () => {
  it('saves on the minute tick only with changes, in scene mode, and when nothing else runs', async () => {
    const id = await freshDemo();
    const video = await open(id);
    const page = pageOf(video);
    page.machine.startAutoSave();
    page.machine.startAutoSave();
    // The second start finds a timer handle and sets no other one, so a minute brings one tick,
    // not two.
    expect(page.timers.count).toBe(1);
    const puts = vi.spyOn(mainServer, 'put');
    page.timers.advance(60000);
    expect(puts).not.toHaveBeenCalled();
    change(video);
    page.mode = 'asset';
    // The video has changes from here on, so the ticks that follow are held back by the mode, the
    // open dialog and the preview in turn, not by a lack of changes.
    page.timers.advance(60000);
    page.mode = 'scene';
    page.machine.openSaveAs();
    page.timers.advance(60000);
    page.machine.cancelSaveAs();
    // A full preview plays: the tick waits, while the user's own save would still run.
    page.host.previewing = () => true;
    page.timers.advance(60000);
    expect(puts).not.toHaveBeenCalled();
    delete page.host.previewing;
    // The earlier steps were whole minutes, so the next tick is exactly 60000 ms away: 59999 must
    // bring nothing and one more millisecond starts the save.
    page.timers.advance(59999);
    expect(puts).not.toHaveBeenCalled();
    page.timers.advance(1);
    expect(page.machine.phase).toBe('saving');
    await idle(page);
    puts.mockRestore();
    expect(page.saved).toBe(1);
    expect(alerts).toEqual([]);
    page.machine.stopAutoSave();
    // A second stop finds no handle and does nothing.
    page.machine.stopAutoSave();
    expect(page.timers.count).toBe(0);
  });

  it('an auto-save that fails shows no alert', async () => {
    const id = await freshDemo();
    const video = await open(id);
    const page = pageOf(video);
    change(video);
    services.test!.faults.fail({ method: 'PUT', path: `/scenes/${video.scenes![0].id}` });
    page.machine.startAutoSave();
    page.timers.advance(60000);
    await idle(page);
    // The same failed write brings an alert after a save by the user; the tick passes `autoSave`
    // as true, which keeps it quiet.
    expect(alerts).toEqual([]);
    expect(video.requiresSave).toBe(true);
    page.machine.dispose();
    // `dispose` also clears the repeating timer, so no tick outlives the page.
    expect(page.timers.count).toBe(0);
  });
});

describe('the unsaved-changes question', () => {
  it('without changes calls back at once; busy does nothing', async () => {
    const video = await open(await freshDemo());
    const page = pageOf(video);
    const calls: unknown[] = [];
    // A call without a failure is recorded as 'left', so the list tells leaving from a failed
    // save.
    page.machine.promptSave((failure) => calls.push(failure ?? 'left'));
    expect(calls).toEqual(['left']);
    change(video);
    page.machine.openExport();
    page.machine.promptSave(() => calls.push('while exporting'));
    // While busy, `promptSave` drops the callback altogether: it is neither run now nor kept for
    // the end of the export.
    expect(calls).toEqual(['left']);
    expect(page.asked).toEqual([]);
  });

  it('Discard leaves without saving; closing stays; Save leaves after the save', async () => {
    const id = await freshDemo();
    const video = await open(id);
    const page = pageOf(video);
    change(video, 0, 2500);
    const calls: unknown[] = [];
    const leave = (failure?: unknown) => calls.push(failure ?? 'left');

    // Any rejection except the string 'close' means Discard. The change stays in the model, which
    // is why the next two calls ask again.
    page.answers.push(Promise.reject(new Error('discard')));
    page.machine.promptSave(leave);
    await vi.waitFor(() => expect(calls).toEqual(['left']));
    expect(page.machine.phase).toBe('idle');

    // Only this exact reason keeps the user on the page: the phase returns to idle and the
    // callback is not called.
    page.answers.push(Promise.reject('close'));
    page.machine.promptSave(leave);
    await idle(page);
    expect(calls).toEqual(['left']);

    page.answers.push(Promise.resolve());
    page.machine.promptSave(leave);
    await vi.waitFor(() => expect(calls).toEqual(['left', 'left']), { timeout: 20000 });
    expect(page.asked).toEqual([SAVE_QUESTION_TEXT, SAVE_QUESTION_TEXT, SAVE_QUESTION_TEXT]);
    // Discard and closing give the same two phases, so only `calls` tells them apart. The third
    // round goes through `promptSaving`, and the callback waits for that save to end.
    expect(page.phases).toEqual(['question', 'idle', 'question', 'idle', 'question', 'promptSaving', 'idle']);
    expect(JSON.parse((await project(id)).scenes[0].data as string).extraTime).toBe(2500);
  });

  it('a failed save from the question hands the failure to the caller, which stays', async () => {
    const video = await open(await freshDemo());
    const page = pageOf(video);
    change(video);
    services.test!.faults.fail({ method: 'PUT', path: `/scenes/${video.scenes![0].id}` });
    const calls: unknown[] = [];
    page.answers.push(Promise.resolve());
    page.machine.promptSave((failure) => calls.push(failure));
    await vi.waitFor(() => expect(calls).toHaveLength(1), { timeout: 20000 });
    // The host answers false to a 500, so the failure itself is passed to the callback, which can
    // then stay instead of leaving.
    expect((calls[0] as { status: number }).status).toBe(500);
    expect(alerts).toEqual([SAVE_FAILED_MESSAGE]);
    expect(video.requiresSave).toBe(true);
  });
});

describe('an asset handed back from the asset editor', () => {
  it('gives its new paths to every item of that asset in every scene, each its own copy', async () => {
    const video = await open(await freshDemo());
    const items = video.scenes!.flatMap((scene) => scene.items).filter((item) => item.type === 'image');
    const counts = new Map<number, number>();
    for (const item of items) counts.set(item.id, (counts.get(item.id) ?? 0) + 1);
    // An item's `id` is that of its asset, so several items can share it. The most used asset is
    // taken, since with a single item the check for separate copies would prove nothing.
    const [assetId] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
    const paths = [
      {
        points: [
          { x: 1, y: 2 },
          { x: 30, y: 40 },
        ],
        width: 5,
      },
    ];
    let mode = '';
    // Only the parts of the page this action needs are supplied, with no scene editor open.
    const page = {
      video: () => video,
      sceneEditor: () => null,
      finishEditingAsset: () => (mode = 'scene'),
    } as unknown as RouterPage;
    route(page, { action: 'finish_editing_asset', data: { asset: { id: assetId, paths } } });
    expect(mode).toBe('scene');
    const changed = items.filter((item) => item.id === assetId);
    for (const item of changed) expect(item.paths).toEqual(paths);
    // A Set compares arrays by identity, so its size equals the number of items only if no two
    // share one `paths` array. With a shared array, an edit to one item's paths would change the
    // others too.
    expect(new Set(changed.map((item) => item.paths)).size).toBe(changed.length);
    for (const item of items.filter((i) => i.id !== assetId)) expect(item.paths).not.toEqual(paths);
  });
});
