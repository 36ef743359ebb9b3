/*
 * Exercises renaming and resync against plain objects in place of the page, the open video, the
 * voice product and the server sync. `page` logs the side effects of a rename in call order, while
 * `resyncPage` collects what a resync would write into a clip. The pure helpers that choose the
 * dialog's step, rewrite a stored record and accept an export are tested directly. The resync
 * cases hold the export back by hand, so the clip list can change while the request is pending.
 */
import { describe, expect, it } from 'vitest';
import { Sound } from '../../models/Sound';
import { audioRenaming, exportedAudio, renamedRecord, renameStep, type VoiceProduct } from './audioRenaming';

/** A video of three clips (two of sound 7 on different tracks) whose data write is recorded. */
function page(loaded = true) {
  const music = [
    new Sound({ id: 7, title: 'Loop', path: '', channel: 0 } as never),
    new Sound({ id: 8, title: 'Pop', path: '', channel: 0 } as never),
    new Sound({ id: 7, title: 'Loop', path: '', channel: 1 } as never),
  ];
  // One shared log for the video, the host and the sync, so the order between them can be
  // asserted.
  const seen: string[] = [];
  const video = {
    id: 1,
    music,
    resyncVocara: () => undefined,
    // Answers at once, so the refresh that follows a finished write runs inside this call, before
    // `updateStatus`.
    renameAudio(id: number, newName: string, callback?: () => void) {
      for (const clip of music) if (clip.id === id) clip.title = newName;
      seen.push('write');
      callback?.();
    },
    updateStatus: () => seen.push('status'),
  };
  // The undefined voice falls back to the default product; no test using this page gets far enough
  // in a resync to call it.
  const part = audioRenaming(
    {
      video: () => (loaded ? video : undefined),
      publishUnsaved: () => seen.push('unsaved'),
      redrawTimeline: () => seen.push('timeline'),
    },
    undefined,
    async (id, title) => {
      seen.push(`sync ${id} ${title}`);
    },
  );
  return { part, music, seen };
}

describe('the library rename on the editor page', () => {
  it('renames every clip of the sound on every track, writes the data and redraws', () => {
    const { part, music, seen } = page();
    part.fromLibrary({ id: 7, newTitle: '  Loop two ' });
    // The title is stored as typed, blanks included: the library path checks only that it is text.
    expect(music.map((clip) => clip.title)).toEqual(['  Loop two ', 'Pop', '  Loop two ']);
    expect(seen).toContain('write');
    // Only the tail is compared, because the refresh runs twice: once from the write's callback
    // and once after the status update. The sync must come last.
    expect(seen.slice(-3)).toEqual(['unsaved', 'timeline', 'sync 7   Loop two ']);
  });

  it.each([
    ['no data', undefined],
    ['an id as text', { id: '7', newTitle: 'X' }],
    ['a fractional id', { id: 7.5, newTitle: 'X' }],
    ['no title', { id: 7 }],
    ['a title that is not text', { id: 7, newTitle: 3 }],
  ])('changes nothing for %s', (_name, data) => {
    const { part, music, seen } = page();
    part.fromLibrary(data);
    expect(music.map((clip) => clip.title)).toEqual(['Loop', 'Pop', 'Loop']);
    expect(seen).toEqual([]);
  });

  it('changes no clip while no video is loaded; malformed messages do nothing', () => {
    const { part, seen } = page(false);
    part.fromLibrary({ id: 7, newTitle: 'X' });
    // Without an open video the clips are skipped, yet the user's other videos still get the new
    // title.
    expect(seen).toEqual(['sync 7 X']);
    seen.length = 0;
    part.finished({});
    part.resync({});
    expect(seen).toEqual([]);
  });
});

describe("the Rename Audio dialog's Save", () => {
  // The order of the checks matters: blanks are refused before the title is compared, and a
  // recorded clip is settled before its id is looked at, so it needs none. The voice-product clip
  // closes without a rename because its id belongs to a voice project, not a sound asset.
  it.each([
    ['blanks only', { id: 7, title: 'Loop' }, '   ', 'stay'],
    ['the old title', { id: 7, title: 'Loop' }, 'Loop', 'close'],
    ['a recorded clip', { title: 'Take', recorded: true }, 'Take two', 'local'],
    ['a sound asset', { id: 7, title: 'Loop' }, 'Loop two', 'server'],
    ['a voice-product clip', { id: 7, title: 'Narration', isVocara: true }, 'Other', 'close'],
  ] as const)('%s: %s', (_name, clip, typed, step) => {
    expect(renameStep(clip, typed)).toBe(step);
  });
});

describe('renamedRecord', () => {
  const record = (music: unknown) => ({ id: 3, title: 'Other', data: JSON.stringify({ scenes: 1, music }) });

  it("renames only the sound's clips, leaving the rest of the data as it was", () => {
    // The third clip shares id 7 but is a voice-product clip, so it must keep its title.
    const stored = record([
      { id: 7, title: 'Loop', path: 'a' },
      { id: 8, title: 'Pop' },
      { id: 7, title: 'Narration', isVocara: true },
      { id: 7, title: 'Loop', channel: 1 },
    ]);
    const renamed = renamedRecord(stored, 7, 'Loop two')!;
    expect(renamed.id).toBe(3);
    expect(renamed.title).toBe('Other');
    const expected = JSON.parse(stored.data);
    expected.music[0].title = 'Loop two';
    expected.music[3].title = 'Loop two';
    // Comparing the text works because parsing and writing JSON again keeps the key order; it
    // shows that nothing but the two titles changed.
    expect(renamed.data).toBe(JSON.stringify(expected));
  });

  // Undefined tells the sync to send no update for that record, so an unreadable or unaffected
  // project is left as stored.
  it.each([
    ['data that is not JSON', { id: 1, data: '{broken' }],
    ['no data', { id: 1 }],
    ['no music list', { id: 1, data: '{"scenes":1}' }],
    ['no clip of the sound', record([{ id: 8, title: 'Pop' }])],
    ['only a voice-product clip with that id', record([{ id: 7, title: 'N', isVocara: true }])],
  ])('skips a record with %s', (_name, stored) => {
    expect(renamedRecord(stored, 7, 'X')).toBeUndefined();
  });
});

describe('exportedAudio', () => {
  const answer = (exported: unknown) => ({ status: 200, data: { exportedAudio: exported } }) as never;
  // Both parts must hold: an address starting with http or https, and a finite number above zero
  // as the length.
  it.each([
    ['a playable export', { url: 'https://voice.test/a.mp3', duration: 2.5 }, true],
    ['no address', { duration: 2.5 }, false],
    ['another scheme', { url: 'javascript:alert(1)', duration: 2.5 }, false],
    ['a zero length', { url: 'http://voice.test/a.mp3', duration: 0 }, false],
    ['a length as text', { url: 'http://voice.test/a.mp3', duration: '2' }, false],
    ['nothing exported', undefined, false],
  ])('%s', (_name, exported, playable) => {
    expect(exportedAudio(answer(exported)) !== undefined).toBe(playable);
  });
});

describe('resync', () => {
  function resyncPage(voice: VoiceProduct) {
    const music = [
      new Sound({ id: 7, title: 'Loop', path: 'x', channel: 0 } as never),
      new Sound({ id: 41, title: 'Narration', path: 'y', channel: 1, isVocara: true } as never),
    ];
    const written: unknown[] = [];
    const video = {
      id: 1,
      music,
      renameAudio: () => undefined,
      // Keeps the index beside the sound, as the position at the time of writing is what these
      // tests check.
      resyncVocara: (sound: unknown, index: number) => written.push({ sound, index }),
      updateStatus: () => undefined,
    };
    const part = audioRenaming(
      { video: () => video, publishUnsaved: () => undefined, redrawTimeline: () => undefined },
      voice,
      async () => undefined,
    );
    return { part, music, written };
  }
  // A zero timeout fires after the promise callbacks already queued, so the awaits in the resync
  // have moved on by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const exported = {
    response: { status: 200, data: { exportedAudio: { url: 'https://v.test/n.mp3', duration: 3.25 } } },
  };

  it('writes the fresh export into the clip the menu was opened on, found again', async () => {
    // Does nothing until the export is requested, which happens only after the project data has
    // arrived. The test must therefore settle before it calls this, or the export would never
    // resolve.
    let release: () => void = () => undefined;
    const voice: VoiceProduct = {
      getVocaraProjectData: async () => ({ id: 41, name: 'Fresh narration' }),
      requestVocaraExport: () => new Promise((resolve) => (release = () => resolve(exported as never))),
    };
    const { part, music, written } = resyncPage(voice);
    part.resync({ id: 41, soundIndex: 1 });
    await settle();
    // A clip removed before it: the resynced one has moved to position 0.
    music.splice(0, 1);
    release();
    await settle();
    // The length goes from seconds to milliseconds, 3.25 to 3250. The title is the voice project's
    // name, and the index is the clip's new place, not the 1 it was opened with.
    expect(written).toEqual([
      { sound: { id: 41, title: 'Fresh narration', duration: 3250, path: 'https://v.test/n.mp3' }, index: 0 },
    ]);
  });

  it('writes into nothing once the clip is gone, and keeps the title when the project cannot be read', async () => {
    let release: () => void = () => undefined;
    const voice: VoiceProduct = {
      getVocaraProjectData: async () => undefined,
      requestVocaraExport: () => new Promise((resolve) => (release = () => resolve(exported as never))),
    };
    const gone = resyncPage(voice);
    gone.part.resync({ id: 41, soundIndex: 1 });
    await settle();
    gone.music.splice(1, 1);
    release();
    await settle();
    // The clip is looked up by identity once the export arrives; a missing one ends the resync
    // without a write.
    expect(gone.written).toEqual([]);

    // This export answers at once, so one settle is enough. With no project data the clip's own
    // title is used.
    const kept = resyncPage({ ...voice, requestVocaraExport: async () => exported as never });
    kept.part.resync({ id: 41, soundIndex: 1 });
    await settle();
    expect(kept.written).toEqual([
      { sound: { id: 41, title: 'Narration', duration: 3250, path: 'https://v.test/n.mp3' }, index: 1 },
    ]);
  });

  // The second case has an answer with data, but its address lacks a scheme and its length is
  // missing, so it is refused like a failed export.
  it.each([
    ['a failed export', { err: new Error('gone') }],
    ['a malformed answer', { response: { status: 200, data: { exportedAudio: { url: 'n.mp3' } } } }],
  ])('writes nothing after %s', async (_name, result) => {
    const { part, written } = resyncPage({
      getVocaraProjectData: async () => ({ id: 41, name: 'N' }),
      requestVocaraExport: async () => result as never,
    });
    part.resync({ id: 41, soundIndex: 1 });
    await settle();
    // A second turn gives a late write the chance to show up before the list is checked for being
    // empty.
    await settle();
    expect(written).toEqual([]);
  });
});
