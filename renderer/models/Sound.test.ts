/*
 * Exercises the Sound clip class at three depths: pure clip arithmetic, a real player reading real
 * audio files, and an upload to a locally started server. FFmpeg makes the fixtures while the
 * module loads, then beforeAll starts the server and prepares the page values and token that
 * Sound's imports rely on. The tests share one temporary folder, one server and one user. Measured
 * lengths arrive asynchronously, so the player tests wait on the load callback instead of reading
 * the duration right after construction.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServices, type Services } from '../../services/server';
import { installAudio, measureAudio } from '../platform/audio';
import { nodeAudio } from '../platform/node/audio';
import { setPublishedForTests } from '../platform/published';
import { withRunAuthority } from '../../tests/support/services';
import type { Sound as SoundClass, SoundData } from './Sound';

// Fixtures are made with the real FFmpeg: a WAV whose header gives 5.2004 s, and a WebM/Opus
// recording written to a pipe, so that (like a recorder's output) it declares no length at all.
const dir = mkdtempSync(join(tmpdir(), 'scrivo-sound-'));
/**
 * execFileSync throws when FFmpeg is missing or exits with an error, so a broken fixture stops the
 * file before a test runs.
 */
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=10000:duration=5.2004', join(dir, 'long.wav'));
ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=660:duration=0.3', '-c:a', 'libvorbis', join(dir, 'short.ogg'));
/**
 * With pipe:1 as the output, the return value is the encoded audio itself as a Buffer. One test
 * writes it to disk, the upload tests wrap it in a Blob.
 */
const recording = execFileSync('ffmpeg', [
  '-v',
  'error',
  '-f',
  'lavfi',
  '-i',
  'sine=frequency=330:duration=2.5',
  '-c:a',
  'libopus',
  '-f',
  'webm',
  'pipe:1',
]);
const fileUrl = (name: string) => pathToFileURL(join(dir, name)).href;

let services: Services;
/**
 * The import at the top is type-only, so this variable holds the class itself and is undefined
 * until beforeAll has finished.
 */
let Sound: typeof SoundClass;
let userId: number;

// The order matters: the server comes first because its addresses and certificate feed the
// published values and the audio layer. Sound comes last, since its module imports page values and
// address constants that have to be set up by then.
beforeAll(async () => {
  services = await createServices({
    dataDir: withRunAuthority(join(dir, 'services')),
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  setPublishedForTests({ app_env: 'development', local_services: services.localServices });
  installAudio(nodeAudio({ ca: [services.ca] }));
  (await import('../lib/pageValues')).initPageValues();
  const user = await services.test!.createUser({ email: 'sound@example.com', password: 'a long password 1' });
  userId = user.id;
  const auth = await import('../lib/auth/tokens');
  auth.setAppAuthToken({ token: `Bearer ${user.token}`, isPeloraCloudEnabled: false });
  ({ Sound } = await import('./Sound'));
});

afterAll(async () => {
  // The services are still undefined if createServices threw, hence the optional call. The folder
  // goes last because the server's data directory is derived from it.
  await services?.close();
  setPublishedForTests(undefined);
  (await import('../lib/pageValues')).resetPageValuesForTests();
  rmSync(dir, { recursive: true, force: true });
});

/** Builds a clip and waits for its player to report the measured length (or fail). */
function measured(object: ConstructorParameters<typeof SoundClass>[0]): Promise<SoundClass> {
  return new Promise((resolve, reject) => {
    // The callback reads `sound` before the constructor's result is assigned, which works because
    // loading reports later. Passing a `player` would call back inside the constructor and throw,
    // and a source with neither path nor player never settles the promise.
    const sound: SoundClass = new Sound(object, () => resolve(sound));
    // A failed load does not reach the load callback, so without this listener the promise would
    // hang until the test times out.
    sound.player.addEventListener('error', () => reject(new Error(sound.player.error?.message)));
  });
}

describe('Sound: the clip rules', () => {
  // In the first row 4000 - 3000 - 2000 = -1000, so the correction sets the start cut to 0 and the
  // end cut to the full 4000. In the second, 4000 - 1000 - 500 = 2500 is not negative and nothing
  // changes.
  it.each([
    [
      'cuts that exceed the audio leave nothing to play',
      { duration: 4000, clipStart: 3000, clipEnd: 2000 },
      { clipStart: 0, clipEnd: 4000, playable: 0 },
    ],
    [
      'cuts that fit are kept',
      { duration: 4000, clipStart: 1000, clipEnd: 500 },
      { clipStart: 1000, clipEnd: 500, playable: 2500 },
    ],
    ['an empty clip moves to the start', { duration: 0, startTime: 7000 }, { startTime: 0, playable: 0 }],
    [
      'a clip without a length is left alone',
      { startTime: 7000, clipStart: 300 },
      { startTime: 7000, clipStart: 300 },
    ],
  ])('%s', (_name, object, expected) => {
    const sound = new Sound({ title: 'x', ...object });
    // `playable` is a method's result, not a field, so it is split off before the field match. The
    // row without a length omits it, as the sum would be NaN.
    const { playable, ...fields } = expected as Record<string, number>;
    expect(sound).toMatchObject(fields);
    if (playable !== undefined) expect(sound.playableDuration()).toBe(playable);
  });

  it('takes the length from a library record until the player measures it', () => {
    // The empty path keeps the player from loading anything, so 5200 can only come from the parsed
    // `data` text.
    const sound = new Sound({ id: 7, title: 'Pop', path: '', data: '{"duration":5200}' });
    expect(sound.duration).toBe(5200);
    expect(sound.pos).toBe(0);
  });

  it.each([
    [0, 0.001],
    [2500, 2.5],
  ])('resetPos with a start cut of %i ms gives %d s', (clipStart, pos) => {
    // A non-zero `pos` wins over the start cut in the constructor; resetPos then discards it. It
    // never goes below 0.001 s, which is why a cut of 0 does not give 0.
    const sound = new Sound({ duration: 10000, clipStart, pos: 4 });
    expect(sound.pos).toBe(4);
    sound.resetPos();
    expect(sound.pos).toBe(pos);
  });

  it('keeps at most one fade of each kind', () => {
    const sound = new Sound({ duration: 3000, effects: [{ type: 'fadeOut', duration: 700 }] });
    sound.toggleEffect('fadeIn');
    expect(sound.effects).toEqual([
      { type: 'fadeOut', duration: 700 },
      { type: 'fadeIn', duration: 1000 },
    ]);
    // Toggling removes the fade by type, whatever its length, so the custom 700 is lost and
    // switching it on again would give 1000.
    sound.toggleEffect('fadeOut');
    expect(sound.effects).toEqual([{ type: 'fadeIn', duration: 1000 }]);
  });

  it('saves without playback state and rebuilds from its saved form', () => {
    const sound = new Sound({
      id: 3,
      title: 'Music',
      duration: 8000,
      path: '',
      channel: 2,
      startTime: 100,
      clipStart: 1500,
      clipEnd: 200,
      effects: [{ type: 'fadeIn', duration: 400 }],
      isVocara: true,
      recorded: false,
    });
    sound.playing = true;
    sound.ready = true;
    const saved = sound.exportable();
    // This pins the key order as well as the keys. `recorded` is absent because the constructor
    // stores that flag only when it is true.
    expect(Object.keys(saved)).toEqual([
      'id',
      'title',
      'duration',
      'path',
      'channel',
      'startTime',
      'clipStart',
      'clipEnd',
      'effects',
      'isVocara',
    ]);
    saved.effects[0].duration = 999;
    expect(sound.effects[0].duration).toBe(400);
    const again = new Sound(JSON.parse(JSON.stringify(sound.exportable())) as SoundData);
    // The position is not part of the saved form; it is derived again from the start cut, 1500 /
    // 1000.
    expect(again.pos).toBe(1.5);
    expect(again.exportable()).toEqual(sound.exportable());
  });

  it('uses a player handed in and reports at once', () => {
    const player = new Sound({ duration: 1 }).player;
    const onLoad = vi.fn();
    const sound = new Sound({ duration: 1000, player }, onLoad);
    expect(sound.player).toBe(player);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});

describe('Sound: measuring and playing through the player', () => {
  it('replaces the given length with the measured one (5.2004 s gives 5200)', async () => {
    // The player's 5.2004 s becomes 5200.4 ms and is rounded to 5200, overriding the 9999 from the
    // record.
    const sound = await measured({ title: 'Long', path: fileUrl('long.wav'), data: '{"duration":9999}' });
    expect(sound.duration).toBe(5200);
  });

  it('finds the length of a recording that declares none by seeking to the end', async () => {
    writeFileSync(join(dir, 'recording.webm'), recording);
    // The cut is corrected twice: 3000 - 4000 is negative, so construction lowers it to 3000, and
    // the measured length of about 2500 then makes it too long again.
    const sound = await measured({
      title: 'Rec',
      path: fileUrl('recording.webm'),
      clipEnd: 4000,
      duration: 3000,
    });
    expect(sound.duration).toBeGreaterThanOrEqual(2480);
    expect(sound.duration).toBeLessThanOrEqual(2530);
    // The measured length makes the old cut impossible: nothing is left to play.
    expect(sound.clipEnd).toBe(sound.duration);
    expect(sound.playableDuration()).toBe(0);
  });

  it('fetches a library sound from the static host', async () => {
    const sound = await measured({
      title: 'Pop',
      path: `${services.addresses.static}library/sounds/pop.ogg`,
      data: '{"duration":1}',
    });
    // The lower bound proves that the record's 1 ms was replaced by a measurement.
    expect(sound.duration).toBeGreaterThan(100);
    expect(sound.duration).toBeLessThan(400);
  });

  it('a file that cannot be loaded keeps the given length, sets error and never reports', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const onLoad = vi.fn();
    const sound = new Sound({ title: 'Gone', path: fileUrl('missing.ogg'), duration: 1234 }, onLoad);
    await vi.waitFor(() => expect(sound.error).toBeDefined());
    expect(sound.duration).toBe(1234);
    expect(onLoad).not.toHaveBeenCalled();
    expect(log.mock.calls.some((call) => call[0] === 'Audio loading error:')).toBe(true);
    log.mockRestore();
  });

  it('stops playing when the player reaches the end', async () => {
    const sound = await measured({ title: 'Short', path: fileUrl('short.ogg') });
    sound.player.currentTime = 0;
    sound.player.muted = false;
    // The flag is set by hand because starting the player does not set it; the clip's `ended`
    // listener only clears it.
    sound.playing = true;
    await sound.player.play();
    expect(sound.player.paused).toBe(false);
    await vi.waitFor(() => expect(sound.playing).toBe(false), { timeout: 3000 });
    expect(sound.player.currentTime).toBeCloseTo(0.3, 1);
  });
});

describe('Sound: a recording uploaded to the main server', () => {
  async function recordedClip(): Promise<SoundClass> {
    const blob = new Blob([recording], { type: 'audio/webm;codecs=opus' });
    // measureAudio answers in seconds and clips count in milliseconds. The length has to be passed
    // in, because a clip holding a blob does not load its path into the player.
    const duration = Math.round((await measureAudio(blob)) * 1000);
    return new Sound({
      blob,
      title: 'Recorded audio for: Demo',
      path: URL.createObjectURL(blob),
      channel: 1,
      duration,
      startTime: 1200,
      clipEnd: 0,
      recorded: true,
    });
  }

  it('is measured, cut, faded, uploaded, and keeps its data', async () => {
    const sound = await recordedClip();
    expect(sound.duration).toBeGreaterThanOrEqual(2480);
    expect(sound.path.startsWith('blob')).toBe(true);
    sound.clipStart = 500;
    sound.clipEnd = 250;
    sound.toggleEffect('fadeIn');
    sound.toggleEffect('fadeOut');
    const before = sound.exportable();
    expect(before).not.toHaveProperty('blob');
    expect(before).not.toHaveProperty('pos');
    expect(before).not.toHaveProperty('player');
    expect(before.recorded).toBe(true);
    expect(before.id).toBeUndefined();

    // save calls back with no argument on success, so the promise resolves to undefined instead of
    // rejecting either way.
    const failure = await new Promise<unknown>((resolve) => sound.save({ user_id: userId }, resolve));
    expect(failure).toBeUndefined();
    expect(sound.id).toEqual(expect.any(Number));
    expect(sound.path.startsWith(services.addresses.static)).toBe(true);
    // Here the flag is false rather than absent, so it still shows up in the saved form.
    expect(sound.recorded).toBe(false);
    expect(sound.blob).toBeDefined();
    const after = sound.exportable();
    expect(after).toMatchObject({ ...before, id: sound.id, path: sound.path, recorded: false });

    // The stored file is the recording itself, and the player measures it the same way.
    const uploaded = await measured({ ...after, path: sound.path });
    expect(uploaded.duration).toBe(sound.duration);
    const record = services.test!.db.prepare('SELECT data FROM assets WHERE id = ?').get(sound.id) as {
      data: string;
    };
    // The row stores the length in the same JSON shape the constructor reads from a library
    // record.
    expect(JSON.parse(record.data)).toEqual({ duration: sound.duration });
  });

  it('a failed upload hands the failure over and changes nothing', async () => {
    const sound = await recordedClip();
    services.test!.faults.fail({ method: 'POST', path: '/assets', status: 500 });
    const before = sound.exportable();
    const failure = await new Promise<unknown>((resolve) => sound.save({ user_id: userId }, resolve));
    expect(failure).toBeDefined();
    // Id, path and the recorded flag are assigned only after the server has answered, so a
    // rejected request leaves the clip as it was.
    expect(sound.exportable()).toEqual(before);
    expect(sound.path.startsWith('blob')).toBe(true);
  });
});
