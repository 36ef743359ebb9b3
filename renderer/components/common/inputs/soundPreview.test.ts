import { describe, expect, it } from 'vitest';
import type { AudioPlayer, AudioPlayerEvent, AudioPlayerEventType } from '../../../platform/audio';
import { SoundPreview, type PreviewState } from './soundPreview';

/** A player whose events the test sends. */
function fakePlayer() {
  const listeners = new Map<string, Set<(event: AudioPlayerEvent) => void>>();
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
      for (const fn of [...(listeners.get(type) ?? [])]) fn({ type, target: player });
    },
  };
  return player;
}

function setup() {
  const players: ReturnType<typeof fakePlayer>[] = [];
  const states: PreviewState[] = [];
  const preview = new SoundPreview(
    (state) => states.push(state),
    () => {
      const p = fakePlayer();
      players.push(p);
      return p as unknown as AudioPlayer;
    },
  );
  return { preview, players, states };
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
    players[0].fire('ended');
    expect(players[0].currentTime).toBe(0);
    expect(players[0].plays).toBe(2);
    preview.press('/a.ogg');
    expect(preview.state).toBe('paused');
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
    players[0].fire('loadedmetadata');
    expect(players[0].plays).toBe(0);
    expect(preview.state).toBe('idle');
    preview.press('/a.ogg');
    expect(players).toHaveLength(2);
  });

  it('a file that fails to load gives the play sign back', () => {
    const { preview, players } = setup();
    preview.press('/missing.ogg');
    players[0].fire('error');
    expect(preview.state).toBe('idle');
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
