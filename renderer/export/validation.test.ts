/*
 * Checks the folder name made from an application name, the refusals before an export starts and
 * the replace question, as plain input and output without touching a disk.
 */
import { describe, expect, it } from 'vitest';
import { appFolderName, appTempFolder, replaceQuestion, settingsRefusal } from './validation';

describe('the temporary folder and the start checks', () => {
  // Separators go before runs of dots shrink, and dots at the edges go last: "../x" becomes "..x",
  // then ".x", then "x". Accents are split off their letters and dropped.
  it.each([
    ['Scrivo', 'Scrivo'],
    ['', 'Scrivo'],
    ['!!!', 'Scrivo'],
    ['../x', 'x'],
    ['..', 'Scrivo'],
    ['a/b\\c', 'abc'],
    ['My Video Maker', 'My-Video-Maker'],
    ['Crème Brûlée', 'Creme-Brulee'],
  ])('the application name %j gives the folder name %j', (name, folder) => {
    expect(appFolderName(name)).toBe(folder);
  });

  it('appends "/" to the system folder unless it ends with one', () => {
    expect(appTempFolder('/tmp', 'Scrivo')).toBe('/tmp/Scrivo/');
    expect(appTempFolder('/tmp/', '../evil')).toBe('/tmp/evil/');
  });

  // A side of 4096 still passes. The picture row passes on its type alone; its bytes are not
  // looked at.
  it.each([
    [{ filePath: '/v/a?.mp4', width: 10, height: 10 }, 'file name'],
    [{ filePath: 'C:\\v\\a|b.mp4', width: 10, height: 10 }, 'file name'],
    [{ filePath: '/v/a.mp4', width: 4096, height: 4096 }, undefined],
    [{ filePath: '/v/a.mp4', width: 4097, height: 10 }, 'smaller than 4096'],
    [{ filePath: '/v/a.mp4', width: Number(''), height: 10 }, 'greater than 0'],
    [
      {
        filePath: '/v/a.mp4',
        width: 10,
        height: 10,
        thumbnailImage: { type: 'image/webp', name: 'a.webp', bytes: new Uint8Array() },
      },
      undefined,
    ],
  ])('%j: %s', (settings, refusal) => {
    const message = settingsRefusal(settings);
    if (refusal === undefined) expect(message).toBeUndefined();
    else expect(message).toContain(refusal);
  });

  it('asks before replacing with the file name quoted', () => {
    // Only the part after the last separator is quoted, with its blanks kept.
    expect(replaceQuestion('/v/My film.mp4')).toBe(
      '"My film.mp4" already exists in this location. \n Would you like to replace the video?',
    );
  });
});
