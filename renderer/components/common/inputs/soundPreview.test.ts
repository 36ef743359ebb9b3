/*
 * Drives SoundPreview through its states with a hand-made player, so no audio or browser is
 * needed. A test presses or drops the preview, then fires the player's events itself, which fixes
 * the moment when loading ends, playback ends or an error comes. The setup keeps each player made,
 * each state reported and a failure count, so a test can tell a resumed player from a newly loaded
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer, AudioPlayerEvent, AudioPlayerEventType } from '../../../platform/audio';
import { SoundPreview, type PreviewState } from './soundPreview';

/** A player whose events the test sends. */
function fakePlayer() {
  const listeners = new Map<string, Set<(event: AudioPlayerEvent) => void>>();
  // Begins paused and with an unknown duration, like a media element before its metadata. The
  // plays counter tells a restart from playback that just went on.
  const player = {
    src: '',
    preload: '',
    currentTime: 0,
    duration: NaN,
    paused: true,
    muted: false,
    volume: 1,
    error: null,
    plays: 0,
    load() {},
    // The promise resolves each time, so these tests reach failure through the error event and not
    // through a refused start.
    play() {
      player.paused = false;
      player.plays++;
      return Promise.resolve();
    },
    pause() {
      player.paused = true;
    },
    addEventListener(type: AudioPlayerEventType, fn: (event: AudioPlayerEvent) => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener(type: AudioPlayerEventType, fn: (event: AudioPlayerEvent) => void) {
      listeners.get(type)?.delete(fn);
    },
    fire(type: AudioPlayerEventType) {
      // Loops over a copy because a handler may remove listeners while it runs: an error makes the
      // preview drop its player. The target must be this very object, as SoundPreview ignores
      // events of any player but its current one.
      for (const fn of [...(listeners.get(type) ?? [])]) fn({ type, target: player });
    },
  };
  return player;
}

/**
 * Without options the preview loops, which is its default.
 */
function setup(options: { loop?: boolean } = {}) {
  const players: ReturnType<typeof fakePlayer>[] = [];
  const states: PreviewState[] = [];
  let failures = 0;
  const preview = new SoundPreview((state) => states.push(state), {
    ...options,
    onFailure: () => failures++,
    makePlayer: () => {
      const p = fakePlayer();
      players.push(p);
      return p as unknown as AudioPlayer;
    },
  });
  // The count is handed out as a function, since a plain number would stay at the 0 it had when
  // setup returned.
  return { preview, players, states, failures: () => failures };
}

describe('sound preview', () => {
  it('loads, plays in a loop, pauses and resumes where it stopped', () => {
    const { preview, players, states } = setup();
    preview.press('/a.ogg');
    expect(preview.state).toBe('loading');
    expect(players[0].src).toBe('/a.ogg');
    players[0].fire('loadedmetadata');
    expect(preview.state).toBe('playing');
    players[0].currentTime = 1.2;
    // The loop rewinds and plays again while the state stays playing. A state equal to the last is
    // not reported, so the list at the end holds one entry for both starts.
    players[0].fire('ended');
    expect(players[0].currentTime).toBe(0);
    expect(players[0].plays).toBe(2);
    preview.press('/a.ogg');
    expect(preview.state).toBe('paused');
    // A position set during the pause must survive the press: resuming neither rewinds nor makes a
    // second player.
    players[0].currentTime = 0.4;
    preview.press('/a.ogg');
    expect(preview.state).toBe('playing');
    expect(players[0].currentTime).toBe(0.4);
    expect(players).toHaveLength(1);
    expect(states).toEqual(['loading', 'playing', 'paused', 'playing']);
  });

  it('a preview dropped while loading never starts; the next press loads anew', () => {
    const { preview, players } = setup();
    preview.press('/a.ogg');
    preview.drop();
    // Dropping took the listeners off, so the late metadata event reaches nobody and playback does
    // not begin.
    players[0].fire('loadedmetadata');
    expect(players[0].plays).toBe(0);
    expect(preview.state).toBe('idle');
    preview.press('/a.ogg');
    expect(players).toHaveLength(2);
  });

  it('a file that fails to load gives the play sign back and is told once; a late error of a dropped one is not', () => {
    const { preview, players, failures } = setup();
    preview.press('/missing.ogg');
    players[0].fire('error');
    expect(preview.state).toBe('idle');
    expect(failures()).toBe(1);
    preview.press('/a.ogg');
    preview.drop();
    // The dropped player has no error listener left, so the count stays at the 1 from the first
    // file.
    players[1].fire('error');
    expect(failures()).toBe(1);
  });

  it('without a loop it rests at its end, and the next press plays the same player again', () => {
    const { preview, players, states } = setup({ loop: false });
    preview.press('/a.ogg');
    players[0].fire('loadedmetadata');
    // The state becomes paused but the player is kept, which is why the next press reuses it
    // instead of loading.
    players[0].fire('ended');
    expect(preview.state).toBe('paused');
    expect(players[0].plays).toBe(1);
    preview.press('/a.ogg');
    expect(preview.state).toBe('playing');
    expect(players).toHaveLength(1);
    expect(states).toEqual(['loading', 'playing', 'paused', 'playing']);
  });

  it('dropping a playing preview pauses it', () => {
    const { preview, players } = setup();
    preview.press('/a.ogg');
    players[0].fire('loadedmetadata');
    preview.drop();
    expect(players[0].paused).toBe(true);
    expect(preview.state).toBe('idle');
  });
});
