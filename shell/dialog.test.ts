/*
 * Checks the functions that turn dialog options into command lines for zenity and kdialog, and the
 * one that turns zenity's exit status and output back into a button index. No dialog program is
 * run. The home folder is passed in, so the expected paths do not depend on the account running
 * the tests.
 */
import { describe, expect, it } from 'vitest';
import { kdialogArgs, startPath, zenityArgs, zenityMessageArgs, zenityMessageResponse } from './dialog';

describe('message boxes through zenity', () => {
  // The first label becomes OK, the last one Cancel and those between become extra buttons, so A,
  // B, C gives OK A, Cancel C and extra B.
  it.each([
    [{ message: 'Saved.' }, ['--info', '--no-markup', '--text=Saved.', '--ok-label=OK']],
    [
      { message: 'Quit?', detail: 'A download runs.', title: 'Scrivo', buttons: ['Quit', 'Stay'] },
      [
        '--question',
        '--no-markup',
        '--text=Quit?\n\nA download runs.',
        '--title=Scrivo',
        '--ok-label=Quit',
        '--cancel-label=Stay',
      ],
    ],
    [
      { message: 'Which?', buttons: ['A', 'B', 'C'] },
      ['--question', '--no-markup', '--text=Which?', '--ok-label=A', '--cancel-label=C', '--extra-button=B'],
    ],
  ])('%j', (options, args) => expect(zenityMessageArgs(options)).toEqual(args));

  // Status 1 covers both Cancel and an extra button, so the printed label decides: "B\n" loses its
  // newline and is found at index 1, while empty output means the last button, 2. Status 5 and
  // null fall back to cancelId, which defaults to 2 here.
  it.each([
    [0, '', 0],
    [1, 'B\n', 1],
    [1, '', 2],
    [5, '', 2],
    [null, '', 2],
  ])('answer %s %j is button %s of three', (code, stdout, response) =>
    expect(zenityMessageResponse({ message: 'x', buttons: ['A', 'B', 'C'] }, code, stdout)).toBe(response),
  );

  // Without cancelId this would be 1, the last button.
  it('names the cancel button for a closed box', () =>
    expect(zenityMessageResponse({ message: 'x', buttons: ['A', 'B'], cancelId: 0 }, 5, '')).toBe(0));
});

describe('the save dialog programs', () => {
  const filters = [{ name: 'Movies (MP4)', extensions: ['mp4'] }];
  it.each([
    [
      'a full path, with no question of its own',
      { title: 'Export', defaultPath: '/data/My film.mp4', filters },
      [
        '--file-selection',
        '--save',
        '--title=Export',
        '--filename=/data/My film.mp4',
        '--file-filter=Movies (MP4) | *.mp4',
      ],
    ],
    ['no path: the home folder', {}, ['--file-selection', '--save', '--filename=/home/ada/']],
    [
      'a bare name: in the home folder',
      { defaultPath: 'film.mp4' },
      ['--file-selection', '--save', '--filename=/home/ada/film.mp4'],
    ],
    [
      'the question asked for',
      { defaultPath: '/x.png', properties: ['showOverwriteConfirmation' as const] },
      ['--file-selection', '--save', '--confirm-overwrite', '--filename=/x.png'],
    ],
  ])('zenity: %s', (_, options, args) => expect(zenityArgs(options, '/home/ada')).toEqual(args));

  it('kdialog starts in the home folder too', () => {
    expect(kdialogArgs({}, '/home/ada')[1]).toBe('/home/ada/');
    expect(startPath('/home/ada/Videos/a.mp4', '/root')).toBe('/home/ada/Videos/a.mp4');
  });
});
