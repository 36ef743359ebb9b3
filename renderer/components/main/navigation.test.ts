/*
 * Checks the page stack's rules and the theme shades as plain function calls, without rendering a
 * component or contacting a server. Stacks are arrays with the shown page last, so back links come
 * from the entry before it and page plans from the last one. The failure cases go from a
 * request-shaped object through its error code to a reaction. The colour cases compare exact hex
 * strings, so a change in rounding or clamping shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { ajaxFailReaction, entryName, getPrevPageTitle, planPage, stackForLevel } from './navigation';
import { colorVariables, shiftLightness } from './themeColors';

/**
 * The reaction depends on `responseJSON.error` alone; the 401 just makes the object look like a
 * real failed request.
 */
const failed = (json: unknown) => ({ status: 401, responseJSON: json });

describe('the page stack', () => {
  // The link is named after the second-to-last entry, and a single-entry stack has none. Hand
  // manager, user settings and the non-entry 42 have no title of their own, so they fall back to
  // "My Videos".
  it.each([
    [['my_videos'], undefined],
    [['my_videos', 'template_manager'], 'My Videos'],
    [['my_videos', { action: 'edit_project', scope: {} }, 'user_settings'], 'Edit Video'],
    [['my_videos', 'asset_manager', 'x'], 'Asset Manager'],
    [['my_videos', 'template_manager', { action: 'edit_project' }], 'Template Manager'],
    [['my_videos', 'hand_manager', 'x'], 'My Videos'],
    [['my_videos', 'user_settings', 'x'], 'My Videos'],
    [['my_videos', 42, 'x'], 'My Videos'],
  ])('back link below %j is %s', (navigation, expected) => {
    expect(getPrevPageTitle(navigation)).toBe(expected);
  });

  // An entry without a usable name gives an empty string instead of throwing, which lets the
  // callers' switches reach their default branch.
  it.each([
    ['text', 'asset_manager', 'asset_manager'],
    ['object', { action: 'edit_project', scope: {} }, 'edit_project'],
    ['neither', { scope: 1 }, ''],
    ['nothing', null, ''],
  ])('an entry named by %s', (_case, entry, name) => {
    expect(entryName(entry)).toBe(name);
  });

  it('gives each page its props', () => {
    const record = { id: 3, title: 'Demo' };
    const saved = { edits: 2 };
    // Each row holds the stack, the saved states and the expected plan. Only the editor reads a
    // saved state, the last one, so rows for other pages can pass an empty list.
    const cases: [unknown[], unknown[], ReturnType<typeof planPage>][] = [
      [
        ['my_videos'],
        [undefined],
        { kind: 'project_home', props: { pageType: 'my_videos' }, withTerms: true },
      ],
      [
        ['my_videos', 'template_manager'],
        [undefined, undefined],
        {
          kind: 'project_home',
          props: { prevPage: 'My Videos', pageType: 'template_manager' },
          withTerms: true,
        },
      ],
      [
        ['my_videos', 'template_manager', { action: 'edit_project', scope: record }],
        [undefined, undefined, saved],
        {
          kind: 'video_editor',
          props: { video: record, savedState: saved, prevPage: 'Template Manager' },
          withTerms: false,
        },
      ],
      [
        ['my_videos', 'asset_manager'],
        [],
        { kind: 'asset_manager', props: { prevPage: 'My Videos' }, withTerms: false },
      ],
      [
        ['my_videos', 'hand_manager'],
        [],
        { kind: 'hand_manager', props: { prevPage: 'My Videos' }, withTerms: false },
      ],
      [
        ['my_videos', { action: 'edit_project', scope: record }, 'user_settings'],
        [],
        { kind: 'user_settings', props: { prevPage: 'Edit Video' }, withTerms: false },
      ],
      // A name that is no page shows the home page, without a back link.
      [
        ['my_videos', 'no_such_page'],
        [],
        { kind: 'project_home', props: { pageType: 'my_videos' }, withTerms: true },
      ],
    ];
    for (const [navigation, savedStates, plan] of cases)
      expect(planPage(navigation, savedStates)).toEqual(plan);
  });

  // Only the exact level "vtc" adds a second entry; a missing level is treated like any other.
  it('starts "vtc" users on the template manager above the home page', () => {
    expect(stackForLevel('vtc')).toEqual(['my_videos', 'template_manager']);
    expect(stackForLevel('admin')).toEqual(['my_videos']);
    expect(stackForLevel(undefined)).toEqual(['my_videos']);
  });

  // The first column only names the case. An unknown code, an answer without `error` and a missing
  // request all end in "none", so no one is logged out because the server is down.
  it.each([
    ['token_expired', failed({ error: 'token_expired' }), 'refresh_and_repeat'],
    ['token_invalid', failed({ error: 'token_invalid' }), 'logout'],
    ['user_not_found', failed({ error: 'user_not_found' }), 'logout_and_alert'],
    ['another code', failed({ error: 'invalid_credentials' }), 'none'],
    ['JSON without error', failed({ message: 'x' }), 'none'],
    ['no JSON answer (server down, time-out)', { status: 0, responseJSON: undefined }, 'none'],
    ['nothing', undefined, 'none'],
  ])('a failed call with %s', (_case, request, reaction) => {
    expect(ajaxFailReaction(request)).toBe(reaction);
  });
});

describe('theme colours', () => {
  it('derive the missing shades by 0.2 of lightness', () => {
    // #499df5 has a lightness of about 0.624, so the shades lie near 0.824 and 0.424 with hue and
    // saturation kept.
    expect(shiftLightness('#499df5', 0.2)).toBe('#aad1fa');
    expect(shiftLightness('#499df5', -0.2)).toBe('#0b6acd');
    expect(colorVariables({ primary: '#499df5' })).toEqual({
      '--primary-color': '#499df5',
      '--primary-color-lighten': '#aad1fa',
      '--primary-color-darken': '#0b6acd',
    });
  });

  // In channel steps 0.2 is 51: grey 128 becomes 179 (b3), while 240 + 51 and 32 - 51 leave the
  // range and are clamped to white and black.
  it.each([
    ['lightness stops at 1', '#f0f0f0', 0.2, '#ffffff'],
    ['lightness stops at 0', '#202020', -0.2, '#000000'],
    ['grey keeps no hue', '#808080', 0.2, '#b3b3b3'],
  ])('%s', (_case, color, amount, expected) => {
    expect(shiftLightness(color, amount)).toBe(expected);
  });

  it('keep the shades that are given and set nothing without a primary colour', () => {
    expect(
      colorVariables({ primary: '#ff0000', primaryLighten: '#111111', primaryDarken: '#222222' }),
    ).toEqual({
      '--primary-color': '#ff0000',
      '--primary-color-lighten': '#111111',
      '--primary-color-darken': '#222222',
    });
    // An empty primary counts as missing, so the result is undefined and not an object with empty
    // values.
    expect(colorVariables({ primary: '' })).toBeUndefined();
    expect(colorVariables(undefined)).toBeUndefined();
  });
});
