/*
 * Runs the Node audio player and measure() over real sound made by ffmpeg, so both ffmpeg and
 * ffprobe must be installed. Each player comes from loaded(), which settles on the first metadata
 * or error event; playback is then stepped on a fake clock, while loading and measuring run in
 * real time.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '../audio';
import { nodeAudio } from './audio';

const dir = mkdtempSync(join(tmpdir(), 'scrivo-audio-'));
execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=2', join(dir, 'two.wav')]);
const backend = nodeAudio();

afterEach(() => vi.useRealTimers());
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The listeners go on before load(). A failure rejects with the player attached, so that a test
 * can read its error code and try play() on it.
 */
function loaded(src: string): Promise<AudioPlayer> {
  const player = backend.createPlayer();
  return new Promise((resolve, reject) => {
    player.addEventListener('loadedmetadata', () => resolve(player));
    player.addEventListener('error', () => reject(Object.assign(new Error('load failed'), { player })));
    player.src = src;
    player.load();
  });
}

describe('the Node audio player', () => {
  it('plays on the clock: pause keeps the position, play goes on from it, the end is reported once', async () => {
    const player = await loaded(pathToFileURL(join(dir, 'two.wav')).href);
    expect(player.duration).toBeCloseTo(2, 3);
    // Only after the load: the fake timers also replace Date.now(), from which the player works
    // out its position.
    vi.useFakeTimers();
    const ended = vi.fn();
    player.addEventListener('ended', ended);
    await player.play();
    vi.advanceTimersByTime(500);
    player.pause();
    expect(player.currentTime).toBeCloseTo(0.5, 3);
    vi.advanceTimersByTime(5000);
    expect(player.currentTime).toBeCloseTo(0.5, 3);
    await player.play();
    // Play resumes at 0.5 s of 2 s, so the end timer is set for 1500 ms: silent at 1499, fired one
    // later.
    vi.advanceTimersByTime(1499);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(player.paused).toBe(true);
    expect(player.currentTime).toBe(player.duration);
    // Setting the position back to 0 and playing again replays the clip, as item sounds do.
    player.currentTime = 0;
    await player.play();
    vi.advanceTimersByTime(2000);
    expect(ended).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a missing file', () => pathToFileURL(join(dir, 'none.wav')).href, 2],
    ['data that is not audio', () => 'data:text/plain,hello', 3],
    ['an unsupported address', () => 'ftp://127.0.0.1/x.wav', 4],
  ])('reports %s as an error with its code, and refuses to play', async (_name, src, code) => {
    // Had the load succeeded, this would be the player itself, without a player field, and the
    // next line would fail.
    const failure = (await loaded(src()).catch((error: { player: AudioPlayer }) => error)) as {
      player: AudioPlayer;
    };
    expect(failure.player.error?.code).toBe(code);
    await expect(failure.player.play()).rejects.toThrow();
  });

  it('measures recorded data by decoding it', async () => {
    // Written to a pipe, the WebM cannot have its length filled in afterwards; measure() takes the
    // end of the last packet instead.
    const webm = execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=1.5', '-c:a', 'libopus', '-f', 'webm', 'pipe:1'],
    ]);
    const seconds = await backend.measure(new Blob([webm]));
    expect(seconds).toBeGreaterThan(1.45);
    expect(seconds).toBeLessThan(1.55);
    await expect(backend.measure(new Blob(['not audio']))).rejects.toThrow();
  });
});
