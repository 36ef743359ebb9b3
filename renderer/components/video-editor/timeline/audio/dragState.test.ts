/*
 * Checks how a drag over the audio rows is recognised, counted and measured. The payload cases
 * pass stored records and dropped text to two parsing functions that keep no state. The drag cases
 * each build a fresh AudioDragState and depend on call order, because enters, leaves, starts and
 * ends change the counter, target or kind that later expectations read.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioDragState, droppedRecord, librarySound } from './dragState';
import type { Clip } from './rules';

const sound = { type: 'sound', id: 3, title: 'Tone', data: JSON.stringify({ duration: 4000 }) };
const clip: Clip = {
  startTime: 0,
  channel: 0,
  clipStart: 0,
  clipEnd: 500,
  duration: 2000,
  effects: [],
  // Agrees with the fields above: 2000 - 0 - 500 = 1500 ms.
  playableDuration: () => 1500,
};

describe('the library payload', () => {
  it.each([
    ['a sound with its length', sound, 4000],
    ['data already parsed', { type: 'sound', data: { duration: 1200 } }, 1200],
    ['data not JSON', { type: 'sound', data: '{nope' }, undefined],
    ['no length', { type: 'sound', data: '{}' }, undefined],
    ['a zero length', { type: 'sound', data: '{"duration":0}' }, undefined],
    ['an image', { type: 'image', data: '{"duration":4000}' }, undefined],
    ['a list of records', [sound], undefined],
    ['nothing stored', null, undefined],
  ])('%s', (_name, stored, duration) => {
    // A refused record gives undefined, so the optional chaining lets refusals and lengths share
    // one table.
    expect(librarySound(stored)?.duration).toBe(duration);
  });

  it('parses the dropped text, and logs text that is not JSON', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(droppedRecord(JSON.stringify(sound))).toEqual(sound);
    expect(droppedRecord('not json')).toBeUndefined();
    // The valid text before it logs nothing, so the first recorded call belongs to the bad text.
    expect(log.mock.calls[0]![0]).toBe('Json parse error for the dragged item:');
    log.mockRestore();
  });
});

describe('the drag state', () => {
  it('takes a library drag up only while the drag carries the library data', () => {
    const drag = new AudioDragState();
    // The record the library left after a drag that ended elsewhere: a file drag now.
    expect(drag.enter(0, { carriesItem: false, stored: sound }, 1).taken).toBe(false);
    expect(drag.kind({ carriesItem: false, stored: sound })).toBeUndefined();
    expect(drag.enter(0, { carriesItem: true, stored: sound }, 1).taken).toBe(true);
    // The kind is still 'library' here, since kind() does not look at the record's type; enter()
    // refuses it through librarySound.
    expect(drag.enter(0, { carriesItem: true, stored: { type: 'image' } }, 1).taken).toBe(false);
  });

  it('counts enters and leaves: moving over the clips of a row keeps it', () => {
    const drag = new AudioDragState();
    drag.startClip(clip, 12);
    const seen = { carriesItem: false, stored: null };
    expect(drag.enter(0, seen, 1)).toEqual({ taken: true, hideOthers: true });
    expect(drag.enter(0, seen, 1)).toEqual({ taken: true, hideOthers: false });
    // Two enters made the count 2, so this leave brings it to 1 and the row keeps the drag.
    expect(drag.leave()).toBe(false);
    expect(drag.targetChannel).toBe(0);
    // The new row is entered before the old one is left: the count goes 1, 2, 1, then 0, which
    // clears the target.
    expect(drag.enter(2, seen, 1).hideOthers).toBe(true);
    expect(drag.leave()).toBe(false);
    expect(drag.leave()).toBe(true);
    expect(drag.targetChannel).toBeUndefined();
  });

  it('ranks a clip drag over a library payload over the slot, with their grab offsets and lengths', () => {
    const drag = new AudioDragState();
    const seen = { carriesItem: true, stored: sound };
    drag.startSlot(30);
    expect(drag.kind(seen)).toBe('library');
    // The slot's 30 is ignored, as a library drag has a fixed offset.
    expect(drag.grabOffset('library')).toBe(170);
    expect(drag.length('library', seen, 3000)).toBe(4000);
    drag.startClip(clip, 12);
    expect(drag.kind(seen)).toBe('clip');
    expect(drag.grabOffset('clip')).toBe(12);
    expect(drag.length('clip', seen, 3000)).toBe(1500);
    // Ending the clip leaves the slot flag set, so the slot shows again once no library data is
    // carried.
    drag.endClip();
    expect(drag.kind({ carriesItem: false, stored: null })).toBe('slot');
    expect(drag.enter(0, { carriesItem: false, stored: null }, 1).taken).toBe(false);
    expect(drag.enter(1, { carriesItem: false, stored: null }, 1).taken).toBe(true);
  });
});
