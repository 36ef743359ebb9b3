/*
 * Checks how a user record is built from a server answer and how its avatar value turns into an
 * address. The base is passed in explicitly, so results do not depend on the configured static
 * host.
 */
import { describe, expect, it } from 'vitest';
import { avatarAddress, hasNoPicture, User } from './User';

const BASE = 'https://static.example/';

describe('User', () => {
  it('copies the fields of the answer it knows and nothing else', () => {
    const user = new User(
      {
        id: 7,
        email: 'a@b.c',
        level: 'vtc',
        name: 'Ann',
        read_terms: 1,
        auto_save: 0,
        avatar: 'x.png',
        token: 's',
      },
      BASE,
    );
    // Spreading exposes the instance's own fields, so a copied `token` would fail the comparison.
    expect({ ...user }).toEqual({
      id: 7,
      email: 'a@b.c',
      level: 'vtc',
      name: 'Ann',
      read_terms: 1,
      auto_save: 0,
      avatar: `${BASE}x.png`,
    });
  });

  it.each([
    ['an https address stays', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['https anywhere in the text counts', 'proxy?u=https://cdn/a.png', 'proxy?u=https://cdn/a.png'],
    ['a relative path goes behind the base', 'avatars/1.png', `${BASE}avatars/1.png`],
    [
      'an http address goes behind the base too',
      'http://cdn.example/a.png',
      `${BASE}http://cdn.example/a.png`,
    ],
    ['null', null, `${BASE}null`],
    ['absent', undefined, `${BASE}undefined`],
    ['an empty text gives the base alone', '', BASE],
    ['a number becomes text', 12, `${BASE}12`],
  ])('avatar address: %s', (_name, avatar, expected) => {
    expect(avatarAddress(avatar, BASE)).toBe(expected);
  });

  it('tells addresses without a picture', () => {
    // A missing avatar is turned into text, giving an address that ends in "null" or "undefined",
    // and hasNoPicture looks for those endings.
    expect(hasNoPicture(avatarAddress(null, BASE))).toBe(true);
    expect(hasNoPicture(avatarAddress(undefined, BASE))).toBe(true);
    expect(hasNoPicture(avatarAddress('a.png', BASE))).toBe(false);
  });
});
