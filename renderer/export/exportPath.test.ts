/*
 * Pins down, on plain path strings, how an export's destination is proposed, remembered and
 * completed with an extension. Both slash and backslash paths are covered, and a completed
 * destination is either a `filePath` or a `refusal` text.
 */
import { describe, expect, it } from 'vitest';
import { destinationFor, folderToRemember, getExportPath } from './exportPath';

describe('the export destination', () => {
  it.each([
    [{ remembered: '/home/u/Clips', videos: '/home/u/Videos' }, '/home/u/Clips/Demo.mp4'],
    [{ remembered: '', videos: '/home/u/Videos', documents: '/home/u/Documents' }, '/home/u/Videos/Demo.mp4'],
    [{ remembered: false, documents: '/home/u/Documents' }, '/home/u/Documents/Demo.mp4'],
    [{ remembered: 'C:\\Users\\u\\Videos' }, 'C:\\Users\\u\\Videos\\Demo.mp4'],
    [{ remembered: '/' }, '/Demo.mp4'],
  ])('starts in %j', (folders, path) => {
    // The first folder that is set wins: remembered, then videos, then documents. The separator
    // follows the folder's own style, and the root `/` gets no second one.
    expect(getExportPath(folders, 'Demo.mp4')).toBe(path);
  });

  it('remembers the folder before the last separator', () => {
    expect(folderToRemember('/home/u/out/a.mp4')).toBe('/home/u/out');
    expect(folderToRemember('C:\\v\\a.mp4')).toBe('C:\\v');
  });

  it.each([
    ['/o/a.webm', 'WebM', { filePath: '/o/a.webm' }],
    ['/o/A.MP4', 'MP4', { filePath: '/o/A.MP4' }],
    ['/o/a', 'WebM', { filePath: '/o/a.webm' }],
    ['/o/v1.5', 'MKV', { filePath: '/o/v1.5.mkv' }],
    ['/o/.hidden', 'OGG', { filePath: '/o/.hidden.ogg' }],
  ])('%s as %s', (path, format, answer) => {
    // Only a known format's extension counts, in either case: `A.MP4` stays, while `v1.5` becomes
    // `v1.5.mkv`.
    expect(destinationFor(path, format)).toEqual(answer);
  });

  it('refuses an extension of another export format, naming both', () => {
    const answer = destinationFor('/o/clip.mp4', 'WebM');
    expect(answer).toEqual({
      refusal:
        'The file name "clip.mp4" ends in ".mp4", which is the MP4 format, but WebM is chosen. Please choose MP4 as the file format, or change the file name with "Change".',
    });
  });
});
