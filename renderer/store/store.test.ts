import { describe, expect, it } from 'vitest';
import { resetCloudRendererTasks } from './actions/cloudRendererTasks';
import { setRequireSave } from './actions/videoEditor';
import { setWhitelabelInfo } from './actions/whitelabelInfo';
import { configureStore } from './configureStore';
import { cloudRendererTasksInitialState } from './reducers/cloudRendererTasks/reducer';
import { makeIsPeloraCloudEnabledSelector } from './reducers/umbrella/selectors';
import { videoEditorRequireSaveSelector } from './reducers/videoEditor/selectors';
import { scrivoColors, scrivoEmails, scrivoLinks } from './reducers/whitelabelInfo/builtins';
import {
  appColorsSelector,
  appEmailsSelector,
  appIconSelector,
  appIsWhitelabelSelector,
  appLinksSelector,
  appLogoSelector,
  appNameSelector,
} from './reducers/whitelabelInfo/selectors';
import type { WhiteLabelInfo } from './reducers/whitelabelInfo/types';

const stateWith = (info?: WhiteLabelInfo) => {
  const store = configureStore();
  if (info) store.dispatch(setWhitelabelInfo(info));
  return store.getState();
};

const full: WhiteLabelInfo = {
  name: 'Acme Draw',
  tenantId: 't-1',
  links: { privacy: 'https://acme/p', tos: 'https://acme/t', endUserAgreement: 'https://acme/e' },
  emails: { support: 'help@acme', legalNotices: 'legal@acme' },
  icon: { url: 'https://acme/icon.png' },
  logo: { url: 'https://acme/logo.png' },
  defaults: { iconUrl: 'https://wl/icon.png', logoUrl: 'https://wl/logo.png' },
  appSpecificData: { colors: { primary: '#ff0000' } },
};

describe('the application store', () => {
  it('starts with the three slices in order and their first values', () => {
    const state = configureStore().getState();
    expect(Object.keys(state)).toEqual(['cloudRendererTasks', 'whitelabelInfo', 'videoEditor']);
    expect(state.cloudRendererTasks).toEqual(cloudRendererTasksInitialState());
    expect(state.whitelabelInfo).toEqual({});
    expect(state.videoEditor).toEqual({ requiresSave: false });
  });

  it('replaces the white-label record whole and keeps the other slices', () => {
    const store = configureStore();
    const before = store.getState();
    store.dispatch(setWhitelabelInfo({ name: 'A', extra: 1 }));
    store.dispatch(setWhitelabelInfo({ name: 'B' }));
    const after = store.getState();
    expect(after.whitelabelInfo.info).toEqual({ name: 'B' });
    expect(after.videoEditor).toBe(before.videoEditor);
    expect(after.cloudRendererTasks).toBe(before.cloudRendererTasks);
  });

  it('keeps the same slice when the unsaved flag does not change, a new one when it does', () => {
    const store = configureStore();
    const first = store.getState().videoEditor;
    store.dispatch(setRequireSave(false));
    expect(store.getState().videoEditor).toBe(first);
    store.dispatch(setRequireSave(true));
    expect(store.getState().videoEditor).not.toBe(first);
    expect(videoEditorRequireSaveSelector()(store.getState())).toBe(true);
    const state = store.getState();
    store.dispatch({ type: 'SOMETHING_ELSE' });
    expect(store.getState()).toBe(state);
  });

  it('runs dispatched functions with dispatch and the state reader, and returns their result', async () => {
    const store = configureStore();
    const result = await store.dispatch(async (dispatch, getState) => {
      dispatch(setRequireSave(true));
      return getState().videoEditor.requiresSave;
    });
    expect(result).toBe(true);
  });

  it('resets the cloud render tasks to their first value', () => {
    const store = configureStore({
      cloudRendererTasks: { ...cloudRendererTasksInitialState(), page: 3, total: 9 },
    });
    store.dispatch(resetCloudRendererTasks());
    expect(store.getState().cloudRendererTasks).toEqual(cloudRendererTasksInitialState());
  });
});

describe('white-label selectors', () => {
  it('give the built-in values, as the same records, without white-label information', () => {
    const state = stateWith();
    expect(appIsWhitelabelSelector(state)).toBe(false);
    expect(appNameSelector(state)).toBe('Scrivo');
    expect(appLinksSelector(state)).toBe(scrivoLinks);
    expect(appEmailsSelector(state)).toBe(scrivoEmails);
    expect(appColorsSelector(state)).toBe(scrivoColors);
    expect(appColorsSelector(stateWith())).toBe(appColorsSelector(state));
    expect(scrivoColors).toEqual({ primary: '#499df5', primaryLighten: '#0065ba', primaryDarken: '#1071c5' });
    expect(appIconSelector(state)).toBeUndefined();
    expect(appLogoSelector(state)).toBeUndefined();
  });

  it('give the record’s own fields, unchanged, with it', () => {
    const state = stateWith(full);
    expect(appIsWhitelabelSelector(state)).toBe(true);
    expect(appNameSelector(state)).toBe('Acme Draw');
    expect(appLinksSelector(state)).toBe(full.links);
    expect(appEmailsSelector(state)).toBe(full.emails);
    expect(appIconSelector(state)).toBe('https://acme/icon.png');
    expect(appLogoSelector(state)).toBe('https://acme/logo.png');
    expect(appColorsSelector(state)).toBe(full.appSpecificData!.colors);
  });

  it.each([
    ['no name', { ...full, name: undefined }, 'Unknown'],
    ['a null name', { ...full, name: null }, 'Unknown'],
    ['an empty name', { ...full, name: '' }, ''],
  ])('name with %s', (_case, info, expected) => {
    expect(appNameSelector(stateWith(info))).toBe(expected);
  });

  it.each([
    ['icon', full, 'https://acme/icon.png', 'https://acme/logo.png'],
    ['logo but no icon', { ...full, icon: undefined }, 'https://acme/logo.png', 'https://acme/logo.png'],
    [
      'an icon without address',
      { ...full, icon: { url: null } },
      'https://acme/logo.png',
      'https://acme/logo.png',
    ],
    ['neither', { ...full, icon: null, logo: undefined }, 'https://wl/icon.png', 'https://wl/logo.png'],
    ['nothing at all', { name: 'x' }, undefined, undefined],
  ])('icon and logo with %s', (_case, info, icon, logo) => {
    const state = stateWith(info as WhiteLabelInfo);
    expect(appIconSelector(state)).toBe(icon);
    expect(appLogoSelector(state)).toBe(logo);
  });

  it.each([
    ['no appSpecificData', { name: 'x' }],
    ['appSpecificData without colors', { name: 'x', appSpecificData: {} }],
    ['null colors', { name: 'x', appSpecificData: { colors: null } }],
  ])('colours with %s are the built-in ones', (_case, info) => {
    expect(appColorsSelector(stateWith(info as WhiteLabelInfo))).toBe(scrivoColors);
  });

  it('pass colours without their two shades on unchanged', () => {
    const colors = { primary: '#123456' };
    expect(appColorsSelector(stateWith({ name: 'x', appSpecificData: { colors } }))).toBe(colors);
  });

  it('switch hub features off for white-label builds and in cloud-render mode', () => {
    const normal = makeIsPeloraCloudEnabledSelector(false);
    const cloud = makeIsPeloraCloudEnabledSelector(true);
    expect(normal(stateWith())).toBe(true);
    expect(normal(stateWith(full))).toBe(false);
    expect(cloud(stateWith())).toBe(false);
  });
});
