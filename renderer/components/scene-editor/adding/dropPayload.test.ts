/*
 * Checks the way from drag data to a drop decision: text is parsed into a payload, which is then
 * weighed against the item under the drop to give a plan. The functions work on plain values, so
 * the cases need no DOM and no drag events.
 */
import { describe, expect, it } from 'vitest';
import { carriesItem, parseDropData, planDrop, replaceableType } from './dropPayload';

describe('what a drop carries', () => {
  // Empty and missing text return before parsing, plain text and broken JSON throw and are caught,
  // and the other rows parse but fail the check for a record or a non-empty list of records.
  it.each([
    ['no data', ''],
    ['a file manager drop (no "item" data)', undefined],
    ['plain text from outside', 'hello world'],
    ['broken JSON', '{"type":"image"'],
    ['a number', '42'],
    ['a string', '"image"'],
    ['null', 'null'],
    ['an empty list', '[]'],
    ['a list with a non-record', '[{"type":"image"},"x"]'],
  ])('ignores %s', (_name, text) => {
    expect(parseDropData(text)).toBeUndefined();
    // An image lies under the drop here, so a missing payload must win over the replace question.
    expect(planDrop(parseDropData(text), { type: 'image' })).toEqual({ kind: 'ignore' });
  });

  it('reads a record and a list of records', () => {
    expect(parseDropData('{"type":"image","id":3}')).toEqual({ type: 'image', id: 3 });
    expect(parseDropData('[{"type":"image"},{"type":"font"}]')).toHaveLength(2);
  });

  const image = { type: 'image' };
  const text = { type: 'font' };
  it.each([
    ['a sound is refused', { type: 'sound' }, image, 'sound'],
    ['an image on an image asks', image, image, 'ask'],
    ['an image on a text adds', image, text, 'add'],
    ['an image on empty board adds', image, undefined, 'add'],
    ['a list on an image adds without a question', [image, image], image, 'add'],
    ['a template adds (after its own question)', { type: 'template' }, image, 'add'],
  ])('%s', (_name, payload, under, kind) => {
    expect(planDrop(payload, under).kind).toBe(kind);
  });

  it('highlights only a drag of the library format, and only one image or font', () => {
    expect(carriesItem(['item', 'text/plain'])).toBe(true);
    expect(carriesItem(['Files'])).toBe(false);
    expect(carriesItem(['text/plain'])).toBe(false);
    expect(carriesItem(undefined)).toBe(false);
    expect(replaceableType({ type: 'image' })).toBe('image');
    expect(replaceableType({ type: 'font' })).toBe('font');
    // A list gives none even with a single image in it, just as planDrop adds a list without
    // asking.
    expect(replaceableType([{ type: 'image' }])).toBeUndefined();
    expect(replaceableType({ type: 'template' })).toBeUndefined();
    expect(replaceableType({ type: 'sound' })).toBeUndefined();
    expect(replaceableType('garbage')).toBeUndefined();
  });
});
