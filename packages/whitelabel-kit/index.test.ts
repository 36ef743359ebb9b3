/*
 * Exercises a JSON key-value store over a replaceable storage, together with the name helpers
 * behind its keys. A store writes plain entries until init binds it to a name; from then on its
 * values live together in one "WL-" object, and an empty name goes back to plain entries.
 * Lifetimes are kept in a separate entry and compared with a clock that the tests move by hand.
 * Storage and clock are shared variables, renewed before each test, and many tests compare the
 * complete stored contents to catch leftovers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../renderer/platform/memoryStorage';
import {
  EXPIRE_NAMESPACE,
  appNameToUrlCompatibleName,
  checkIfWhiteLabel,
  createAppLocalStorage,
  slugify,
} from './index';

let storage: MemoryStorage;
let clock: number;
/**
 * Both are passed as functions that read the variables when called, so advancing clock affects a
 * store that already exists.
 */
const makeStore = () => createAppLocalStorage({ storage: () => storage, now: () => clock });
/**
 * Returns the raw stored strings of the whole storage, including the expiry entry, so an exact
 * comparison also proves that nothing else was left behind.
 */
const entries = () =>
  Object.fromEntries(
    [...Array(storage.length).keys()].map((i) => [storage.key(i)!, storage.getItem(storage.key(i)!)]),
  );

beforeEach(() => {
  storage = new MemoryStorage();
  clock = 1_700_000_000_000;
});

// The same expectations run for plain entries and for a bound object, which keeps the two ways of
// storing interchangeable for callers.
describe.each([
  ['unbound', undefined],
  ['bound', 'Acme Studio'],
])('appLocalStorage, %s', (_label, name) => {
  const store = () => {
    const s = makeStore();
    // With no name init is not called at all, which differs from init(''): lifetimes have no
    // effect before the first init.
    if (name) s.init(name);
    return s;
  };

  // A falsy default such as 0 or '' comes back as null, so callers cannot rely on getting it for a
  // missing key.
  it.each<[unknown, unknown]>([
    [undefined, null],
    [0, null],
    [false, null],
    ['', null],
    [{}, {}],
    ['x', 'x'],
  ])('a missing key with the default %j gives %j', (def, expected) => {
    expect(store().getItem('missing', def)).toEqual(expected);
  });

  // Whether a key is present decides, not whether its value is truthy: a stored false or '' must
  // win over the default.
  it.each<[unknown]>([[false], [0], [''], [true], [42], ['true'], [[1, 'a']], [{ a: { b: [null] } }]])(
    'gives %j back in its JSON type, not the default',
    (value) => {
      const s = store();
      s.setItem('k', value);
      expect(s.getItem('k', 'default')).toEqual(value);
    },
  );

  it('hands out a new object on every read, and removes keys', () => {
    const s = store();
    s.setItem('obj', { list: [1] });
    const first = s.getItem<{ list: number[] }>('obj')!;
    first.list.push(2);
    // Pushing into the first result must not reach the store, so a change counts after setItem and
    // not before.
    expect(s.getItem('obj')).toEqual({ list: [1] });
    s.removeItem('obj');
    expect(s.getItem('obj')).toBeNull();
  });
});

describe('white-label binding', () => {
  it('keeps a bound build in one object and no longer reads what was stored before', () => {
    const s = makeStore();
    s.setItem('token', 'Bearer plain');
    expect(s.initialized).toBe(false);
    s.init('Acme Studio');
    expect(s.initialized).toBe(true);
    // A bound read does not fall back to the plain entry of the same key, although that entry
    // still exists.
    expect(s.getItem('token')).toBeNull();
    s.setItem('token', 'Bearer acme');
    expect(entries()).toEqual({ token: '"Bearer plain"', 'WL-acme-studio': '{"token":"Bearer acme"}' });
    s.removeItem('token');
    // Removal while bound also deletes the plain entry of that key, and the emptied object stays
    // stored as '{}'.
    expect(entries()).toEqual({ 'WL-acme-studio': '{}' });
  });

  it('keeps the values of two builds apart, and an empty name returns to plain entries', () => {
    const s = makeStore();
    s.init('Acme');
    s.setItem('cache', { a: 1 });
    s.init('Brite Video');
    expect(s.getItem('cache')).toBeNull();
    s.setItem('cache', { b: 2 });
    s.init('');
    expect(s.getWhitelabelKeyOrNothing()).toBeUndefined();
    s.setItem('cache', { c: 3 });
    // Binding to an earlier name finds its values again, since they stay under the key derived
    // from that name.
    s.init('Acme');
    expect(s.getItem('cache')).toEqual({ a: 1 });
    expect(entries()).toEqual({
      'WL-acme': '{"cache":{"a":1}}',
      'WL-brite-video': '{"cache":{"b":2}}',
      cache: '{"c":3}',
    });
  });

  // A name without usable characters gives an empty slug but still counts as bound, hence the bare
  // 'WL-'. An unbound store reports 'WL-non-defined' from one method and undefined from the other.
  it.each([
    [undefined, 'WL-non-defined', undefined],
    ['Acme Studio', 'WL-acme-studio', 'WL-acme-studio'],
    ['日本語', 'WL-', 'WL-'],
  ])('bound to %j: key %j, or-nothing %j', (name, key, orNothing) => {
    const s = makeStore();
    if (name) s.init(name);
    expect(s.getWhiteLabelKey()).toBe(key);
    expect(s.getWhitelabelKeyOrNothing()).toBe(orNothing);
  });

  it('leaves the object as it was when the storage refuses a write', () => {
    const s = makeStore();
    s.init('Acme');
    s.setItem('a', 1);
    // The original is kept with its receiver bound, so it can be put back after the failing write.
    const full = storage.setItem.bind(storage);
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    // The error must reach the caller, and the object stored earlier must survive without the new
    // key.
    expect(() => s.setItem('b', 'x'.repeat(10))).toThrow('QuotaExceededError');
    storage.setItem = full;
    expect(entries()).toEqual({ 'WL-acme': '{"a":1}' });
  });

  it('reports an entry that is not JSON by its name', () => {
    storage.setItem('broken', '{oops');
    expect(() => makeStore().getItem('broken')).toThrow('The stored value "broken" is not JSON');
  });
});

describe('expiry', () => {
  // The lifetime ends exactly at its limit: with ttl 1000 the value is readable after 999 ms and
  // gone at 1000.
  it.each([
    [999, 'Bearer t'],
    [1000, null],
    [5000, null],
  ])('bound, ttl 1000, read %d ms later gives %j', (later, expected) => {
    const s = makeStore();
    s.init('Acme Studio');
    s.setItem('token', 'Bearer t', { ttl: 1000 });
    // The entry holds the absolute end time in milliseconds, under the white-label key, a dot and
    // the application key.
    expect(JSON.parse(storage.getItem(EXPIRE_NAMESPACE)!)).toEqual({ 'WL-acme-studio.token': clock + 1000 });
    clock += later;
    expect(s.getItem('token')).toBe(expected);
    // Reading an expired value also cleans up: the key leaves the object and the expiry entry
    // disappears.
    if (expected === null) expect(entries()).toEqual({ 'WL-acme-studio': '{}' });
  });

  it('has no effect before the first binding, and applies to plain entries after an empty binding', () => {
    const s = makeStore();
    s.setItem('keep', 1, { ttl: 10 });
    clock += 1e9;
    expect(s.getItem('keep')).toBe(1);
    expect(storage.getItem(EXPIRE_NAMESPACE)).toBeNull();
    // An empty name still counts as a binding for lifetimes, though values go on being stored as
    // plain entries.
    s.init('');
    s.setItem('short', 2, { ttl: 10 });
    expect(JSON.parse(storage.getItem(EXPIRE_NAMESPACE)!)).toEqual({ short: clock + 10 });
    clock += 10;
    expect(s.getItem('short')).toBeNull();
    // The earlier value has no recorded end time, so it outlives the expired one.
    expect(entries()).toEqual({ keep: '1' });
  });

  it('is cancelled by storing again without a lifetime, and by a removal', () => {
    const s = makeStore();
    s.init('Acme');
    s.setItem('a', 1, { ttl: 10 });
    s.setItem('a', 2);
    s.setItem('b', 1, { ttl: 10 });
    s.removeItem('b');
    clock += 100;
    expect(s.getItem('a')).toBe(2);
    // Once no lifetimes remain, the entry itself is removed instead of being left as an empty
    // object.
    expect(storage.getItem(EXPIRE_NAMESPACE)).toBeNull();
  });
});

describe('the expiry entry', () => {
  it.each(['custom_expire_mixin', EXPIRE_NAMESPACE, `\u0000${EXPIRE_NAMESPACE}`])(
    'is out of reach of the application key %j, which keeps its own value',
    (key) => {
      const s = makeStore();
      // With an empty binding, lifetimes work and application keys are stored as plain entries, so
      // this is where a key could collide with the expiry entry.
      s.init('');
      s.setItem(key, { mine: true });
      s.setItem('token', 'Bearer t', { ttl: 1000 });
      expect(s.getItem(key)).toEqual({ mine: true });
      expect(JSON.parse(storage.getItem(EXPIRE_NAMESPACE)!)).toEqual({ token: clock + 1000 });
      s.removeItem('token');
      expect(s.getItem(key)).toEqual({ mine: true });
      s.removeItem(key);
      // Removing the application key must find the place where setItem put it, otherwise an entry
      // would remain here.
      expect(entries()).toEqual({});
    },
  );

  it('leaves every other key stored under its own name', () => {
    const s = makeStore();
    s.setItem('recent_projects', [1]);
    expect(entries()).toEqual({ recent_projects: '[1]' });
  });
});

describe('names', () => {
  // Accents are dropped, and runs of blanks and hyphens shrink to one hyphen. Outer blanks are
  // trimmed while outer hyphens stay, so '-Pro-' keeps both.
  it.each([
    ['Acme Studio', 'acme-studio'],
    ['Café Ünico', 'cafe-unico'],
    ['  My   App! ', 'my-app'],
    ['A - B', 'a-b'],
    ['-Pro-', '-pro-'],
    ['\u00a0Tab\tand\nline\u2003', 'tab-and-line'],
    ['日本語', ''],
    [42, '42'],
  ])('slugify(%j) is %j', (text, expected) => {
    expect(slugify(text)).toBe(expected);
  });

  // Three hyphenated numbers are cut along with what follows them. With four, the last three go
  // and 'app-1' remains; two numbers, as in 'Acme-2-0', are left in place.
  it.each([
    ['Scrivo-1-2-3', 'scrivo'],
    ['my-app-1-2-3-beta', 'my-app'],
    ['app-1-2-3-4', 'app-1'],
    ['Acme-2-0', 'acme-2-0'],
    ['Scrivo', 'scrivo'],
    ['-1-2-3', ''],
  ])('appNameToUrlCompatibleName(%j) is %j', (name, expected) => {
    expect(appNameToUrlCompatibleName(name)).toBe(expected);
  });

  // The version is ignored in the comparison: 'Scrivo-1-2-3' reduces to 'scrivo', equals the given
  // name and so is not a white label.
  it.each([
    ['Scrivo', false],
    ['Scrivo-1-2-3', false],
    ['Acme Video', true],
  ])('checkIfWhiteLabel(%j, "scrivo") is %s', (name, expected) => {
    expect(checkIfWhiteLabel(name, 'scrivo')).toBe(expected);
  });
});
