/*
 * Checks, by tables of inputs and expected results, how a friend's initials, colours and picture
 * address are worked out. The functions are called directly, with no component or page, and the
 * rows share no state, so their order does not matter. The static host is passed in as an
 * argument, which keeps the address rows independent of the configured one.
 */
import { describe, expect, it } from 'vitest';
import { avatarAddress } from './avatarAddress';
import { avatarColours, PALETTE } from './avatarColours';
import { initialsOf, initialsText } from './initials';

describe('initials of a text', () => {
  // The rows follow the order of the rules: capitals only, then the first brackets with something
  // in them, then an e-mail's part before the @, then words. "()" holds nothing, so it falls
  // through to the punctuation step and ends empty.
  it.each([
    ['Ann Lee', ['A', 'L']],
    ['ann', ['a', 'n']],
    ['Mary Ann Lee', ['M', 'A', 'L']],
    ['(JD) John', ['J', 'D']],
    ['JD', ['J', 'D']],
    ['bob@example.org', ['b', 'o']],
    ['Bo Li bo.li@example.org', ['B', 'L']],
    ['Bo bo.li@example.org', ['B', 'o']],
    ['...!!', []],
    ['', []],
    ['()', []],
    ['Al (x) (yz)', ['x']],
    ['9 Lives', ['9', 'L']],
    ['x', ['x']],
    ['jean-luc picard', ['j', 'l', 'p']],
  ])('%j gives %j', (text, initials) => {
    expect(initialsOf(text)).toEqual(initials);
  });

  it.each([
    [{ name: 'Ann Lee', email: 'ann@example.org' }, 'Ann Lee'],
    [{ name: 'Zoë Ðoe', email: 'zoe@example.org' }, 'zoe@example.org'],
    [{ name: 'Ann <b>', email: 'x@example.org' }, 'x@example.org'],
    [{ name: '', email: 'kim@example.org' }, 'kim@example.org'],
    [{ name: '...', email: 'kim@example.org' }, 'kim@example.org'],
    [{ email: 'kim@example.org' }, 'kim@example.org'],
  ])('the text of %j is %j', (user, text) => {
    expect(initialsText(user)).toBe(text);
  });
});

describe('avatar colours', () => {
  it('holds the Material shades in their rows and columns', () => {
    expect(PALETTE).toHaveLength(16);
    expect(PALETTE.every((row) => row.length === 14)).toBe(true);
    expect(PALETTE[0][0]).toBe('#ffebee'); // red 50
    expect(PALETTE[2][12]).toBe('#d500f9'); // purple A400
    expect(PALETTE[2][8]).toBe('#6a1b9a'); // purple 800
    expect(PALETTE[15][13]).toBe('#dd2c00'); // deep orange A700
  });

  // J and D give 10 × 26 + 4 = 264, index 40 after taking off 224, so row 2, column 12. J alone
  // gives 260, index 36, column 8.
  it.each([
    [['J', 'D'], 2, 12, '#ffffff'],
    [['j', 'd'], 2, 12, '#ffffff'],
    [['J'], 2, 8, '#ffffff'],
    [[], 0, 0, '#ffffff'],
    // M and A: 13 × 26 + 1 = 339, index 115, row 8 (teal), column 3.
    [['M', 'A'], 8, 3, '#ffffff'],
    // X and A: 24 × 26 + 1 = 625, index 177: row 12 (lime), black text.
    [['X', 'A'], 12, 9, '#000000'],
    // A digit first: (57 − 64) × 26 + 12 = −170, taken as 54: row 3 (deep purple), column 12.
    [['9', 'L'], 3, 12, '#ffffff'],
  ])('%j: row %i, column %i, text %s', (initials, row, column, text) => {
    const colours = avatarColours(initials);
    expect([colours.row, colours.column, colours.text]).toEqual([row, column, text]);
    expect(colours.background).toBe(PALETTE[row][column]);
  });
});

describe('avatar address', () => {
  it.each([
    ['', null],
    [null, null],
    ['avatars/a.png', 'https://static.test/avatars/a.png'],
    ['https://pictures.test/me.png', 'https://pictures.test/me.png'],
    ['http://pictures.test/me.png', 'https://static.test/http://pictures.test/me.png'],
  ])('%j gives %j', (avatar, address) => {
    expect(avatarAddress(avatar, 'https://static.test/')).toBe(address);
  });
});
