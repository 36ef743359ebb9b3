/*
 * Pins the header's rules with tables of inputs and expected results. The menu table compares
 * labels in order, so a moved entry fails as well as a missing one, and a separate case checks the
 * actions and icons behind the labels. The avatar and title tables cover missing values, telling
 * endings and the place of the colon.
 */
import { describe, expect, it } from 'vitest';
import { avatarKind, splitTitle, userMenuEntries } from './headerRules';

const labels = (...args: Parameters<typeof userMenuEntries>) => userMenuEntries(...args).map((e) => e.label);
const ALWAYS = ['User Settings', 'Log Out'];

describe('userMenuEntries', () => {
  // A 'vtc' user gets Templates just when the third argument is exactly `false`; `undefined` and
  // `true` both leave it out.
  it.each([
    ['admin', false, undefined, ['Asset Manager', 'Hand Manager', ...ALWAYS]],
    ['admin', true, undefined, ALWAYS],
    ['admin', false, false, ['Asset Manager', 'Hand Manager', ...ALWAYS]],
    ['staff', false, undefined, ['Asset Manager', ...ALWAYS]],
    ['staff', true, undefined, ALWAYS],
    ['vtc', false, false, ['Templates', ...ALWAYS]],
    ['vtc', false, true, ALWAYS],
    ['vtc', false, undefined, ALWAYS],
    ['vtc', true, false, ['Templates', ...ALWAYS]],
    ['user', false, false, ALWAYS],
    [undefined, false, undefined, ALWAYS],
  ] as const)('level %s, inManager %s, inTemplateManager %s', (level, inManager, inTemplate, expected) => {
    expect(labels(level, inManager, inTemplate)).toEqual(expected);
  });

  it('gives each entry its action and icon', () => {
    expect(userMenuEntries('admin').map((e) => [e.action, e.icon])).toEqual([
      ['asset_manager', 'images/icon_asset_manager_white.svg'],
      ['hand_manager', 'images/icon_hand_white.svg'],
      ['user_settings', 'images/icon_setting_white.svg'],
      ['logout', 'images/icon_logout_white.svg'],
    ]);
  });
});

describe('avatarKind and splitTitle', () => {
  it.each([
    ['https://static.example/null', 'none'],
    ['https://static.example/undefined', 'none'],
    [undefined, 'none'],
    ['updating', 'updating'],
    ['https://static.example/avatars/1.png', 'picture'],
  ])('%s is %s', (address, kind) => {
    expect(avatarKind(address)).toBe(kind);
  });

  it.each([
    ['Edit Video: My film', 'Edit Video: ', 'My film'],
    ['Edit Video: Part 1: the start', 'Edit Video: ', 'Part 1: the start'],
    ['Edit Video: ', 'Edit Video: ', ''],
    ['No colon', '', 'No colon'],
  ])('%s splits after its first colon', (title, fixed, editable) => {
    // 'Edit Video: ' has its colon at index 10, so the cut falls at 12 and a second colon stays in
    // the editable part.
    expect(splitTitle(title)).toEqual({ fixed, editable });
  });
});
