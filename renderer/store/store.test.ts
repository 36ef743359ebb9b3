import { describe, expect, it, vi } from 'vitest';
import { signInChanged } from './actions/signIn';
import { umbrellaAppStateReceived } from './actions/umbrellaApp';
import { resetCloudRendererTasks } from './actions/cloudRendererTasks';
import { setRequireSave } from './actions/videoEditor';
import { setWhitelabelInfo } from './actions/whitelabelInfo';
import { configureStore } from './configureStore';
import { cloudRendererTasksInitialState } from './reducers/cloudRendererTasks/reducer';
import { isSignedInSelector, verifiedEmailSelector } from './reducers/signIn/selectors';
import { makeIsPeloraCloudEnabledSelector } from './reducers/umbrella/selectors';
import { umbrellaAppStateSelector, umbrellaLoginAsSelector } from './reducers/umbrellaApp/selectors';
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
  it('starts with its slices in order and their first values', () => {
    const state = configureStore().getState();
    expect(Object.keys(state)).toEqual([
      'cloudRendererTasks',
      'whitelabelInfo',
      'videoEditor',
      'signIn',
      'umbrellaApp',
    ]);
    expect(state.signIn).toEqual({ signedIn: false, verifiedEmail: null });
    expect(state.umbrellaApp).toEqual({ state: { status: 'unknown', isAuthed: false }, loginAs: null });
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

  it('gives the operations the clients the root handed in, as their third argument', async () => {
    const cloudRenderer = { get: vi.fn(), put: vi.fn() };
    const store = configureStore(undefined, { cloudRenderer });
    const given = await store.dispatch(async (_dispatch, _getState, services) => services.cloudRenderer);
    expect(given).toBe(cloudRenderer);
  });

  it.each([
    [
      'a function in an action',
      (store: ReturnType<typeof configureStore>) =>
        store.dispatch({ type: 'WITH_FUNCTION', payload: () => undefined }),
    ],
    [
      'a class instance in the state',
      (store: ReturnType<typeof configureStore>) =>
        store.dispatch(setWhitelabelInfo({ name: 'A', when: new Date(0) })),
    ],
  ])('flags %s: only plain values are kept', (_label, dispatch) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      dispatch(configureStore());
      expect(errors.mock.calls.map((call) => String(call[0])).join('\n')).toMatch(/non-serializable/i);
    } finally {
      errors.mockRestore();
    }
  });

  it('refuses a record changed in place after it went into the store', () => {
    const store = configureStore();
    const info: WhiteLabelInfo = { name: 'A' };
    store.dispatch(setWhitelabelInfo(info));
    expect(() => {
      info.name = 'B';
    }).toThrow(TypeError);
    expect(appNameSelector(store.getState())).toBe('A');
  });

  it('keeps the same sign-in and hub records when nothing changed, new ones when it did', () => {
    const store = configureStore();
    const signIn = store.getState().signIn;
    store.dispatch(signInChanged({ signedIn: false, verifiedEmail: null }));
    expect(store.getState().signIn).toBe(signIn);
    store.dispatch(signInChanged({ signedIn: true, verifiedEmail: 'a@example.org' }));
    expect(isSignedInSelector(store.getState())).toBe(true);
    expect(verifiedEmailSelector(store.getState())).toBe('a@example.org');
    const hub = store.getState().umbrellaApp;
    store.dispatch(
      umbrellaAppStateReceived({ state: { status: 'unknown', isAuthed: false }, from: 'message' }),
    );
    expect(store.getState().umbrellaApp).toBe(hub);
  });

  it("keeps the hub app's last state, and the login-as account of state messages only", () => {
    const store = configureStore();
    const signedInAs = { status: 'started', isAuthed: true, loginAs: { identifier: 'x' } };
    store.dispatch(umbrellaAppStateReceived({ state: signedInAs, from: 'answer' }));
    expect(umbrellaAppStateSelector(store.getState())).toEqual(signedInAs);
    expect(umbrellaLoginAsSelector(store.getState())).toBeNull();
    store.dispatch(umbrellaAppStateReceived({ state: signedInAs, from: 'message' }));
    expect(umbrellaLoginAsSelector(store.getState())).toEqual({ identifier: 'x' });
    store.dispatch(
      umbrellaAppStateReceived({ state: { status: 'started', isAuthed: false }, from: 'message' }),
    );
    expect(umbrellaLoginAsSelector(store.getState())).toBeNull();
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
