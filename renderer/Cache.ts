// One keyed object of values that pages keep between requests and runs (hand lists, folder trees,
// recent projects, chosen folders). Every operation reads and writes the whole object at once.
import { appLocalStorage } from './lib/appStorage';

const STORAGE_KEY = 'cache';

type CacheObject = Record<string, unknown>;

function read(): CacheObject {
  const value = appLocalStorage.getItem<unknown>(STORAGE_KEY);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as CacheObject) : {};
}

function write(cache: CacheObject): void {
  appLocalStorage.setItem(STORAGE_KEY, cache);
}

const hasSubkey = (subkey: string | number | undefined): subkey is string | number =>
  subkey !== undefined && subkey !== null && subkey !== '' && subkey !== 0;

const own = (object: unknown, key: string | number): unknown =>
  object && typeof object === 'object' && Object.hasOwn(object, key)
    ? (object as Record<string, unknown>)[key]
    : undefined;

export const Cache = {
  /**
   * The key's value, a fresh copy; with a sub-key, the value under it, or false when the key holds
   * nothing (callers test for that).
   */
  get(key: string, subkey?: string | number): unknown {
    const value = own(read(), key);
    if (!hasSubkey(subkey)) return value;
    if (!value) return false;
    return own(value, subkey);
  },

  /** The key holds the value; no value removes the key. */
  put(key: string, object: unknown): void {
    const cache = read();
    if (object === undefined) delete cache[key];
    else cache[key] = object;
    write(cache);
  },

  putSub(key: string, subkey: string | number, object: unknown): void {
    const cache = read();
    const current = own(cache, key);
    const holder =
      current && typeof current === 'object' && !Array.isArray(current) ? (current as CacheObject) : {};
    holder[subkey] = object;
    cache[key] = holder;
    write(cache);
  },

  remove(key: string): void {
    const cache = read();
    delete cache[key];
    write(cache);
  },
};
