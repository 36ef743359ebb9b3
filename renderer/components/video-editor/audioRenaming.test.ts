import { describe, expect, it } from 'vitest';
import { Sound } from '../../models/Sound';
import { audioRenaming } from './audioRenaming';

/** A video of three clips (two of sound 7 on different tracks) whose data write is recorded. */
function page(loaded = true) {
  const music = [
    new Sound({ id: 7, title: 'Loop', path: '', channel: 0 } as never),
    new Sound({ id: 8, title: 'Pop', path: '', channel: 0 } as never),
    new Sound({ id: 7, title: 'Loop', path: '', channel: 1 } as never),
  ];
  const seen: string[] = [];
  const video = {
    music,
    renameAudio(id: number, newName: string, callback?: () => void) {
      for (const clip of music) if (clip.id === id) clip.title = newName;
      seen.push('write');
      callback?.();
    },
    updateStatus: () => seen.push('status'),
  };
  const part = audioRenaming({
    video: () => (loaded ? video : undefined),
    publishUnsaved: () => seen.push('unsaved'),
    redrawTimeline: () => seen.push('timeline'),
  });
  return { part, music, seen };
}

describe('the library rename on the editor page', () => {
  it('renames every clip of the sound on every track, writes the data and redraws', () => {
    const { part, music, seen } = page();
    part.fromLibrary({ id: 7, newTitle: '  Loop two ' });
    expect(music.map((clip) => clip.title)).toEqual(['  Loop two ', 'Pop', '  Loop two ']);
    expect(seen).toContain('write');
    expect(seen.slice(-2)).toEqual(['unsaved', 'timeline']);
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

  it('changes nothing while no video is loaded, and the other members do nothing yet', () => {
    const { part, seen } = page(false);
    part.fromLibrary({ id: 7, newTitle: 'X' });
    part.open({});
    part.finished({});
    part.resync({});
    expect(seen).toEqual([]);
  });
});
