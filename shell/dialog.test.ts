import { describe, expect, it } from 'vitest';
import { zenityMessageArgs, zenityMessageResponse } from './dialog';

describe('message boxes through zenity', () => {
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

  it.each([
    [0, '', 0],
    [1, 'B\n', 1],
    [1, '', 2],
    [5, '', 2],
    [null, '', 2],
  ])('answer %s %j is button %s of three', (code, stdout, response) =>
    expect(zenityMessageResponse({ message: 'x', buttons: ['A', 'B', 'C'] }, code, stdout)).toBe(response),
  );

  it('names the cancel button for a closed box', () =>
    expect(zenityMessageResponse({ message: 'x', buttons: ['A', 'B'], cancelId: 0 }, 5, '')).toBe(0));
});
