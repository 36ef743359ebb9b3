// The application's key-value storage. Values are kept as JSON text; a white-label build keeps all of
// its values in one object per white-label name, so builds on one computer never see each other's.
// The kit knows no page: the page binds its local storage (renderer/lib/appStorage).

/** What the store keeps its entries in: the page's local storage, or a stand-in. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

// Expiry times live in one entry apart from the application's own. Its name begins with a NUL
// character, and an application key that itself begins with one is stored with a second in front,
// so no application key, whatever its text, reaches the expiry entry; every other key is stored as is.
const RESERVED = '\u0000';

/** The storage entry that holds the expiry times. */
export const EXPIRE_NAMESPACE = `${RESERVED}custom_expire_mixin`;

/** The storage entry of an application key. */
function entryKey(key: string): string {
  return key.startsWith(RESERVED) ? RESERVED + key : key;
}

export interface SetItemOptions {
  /** Lifetime in milliseconds; takes effect only once the store has been bound. */
  ttl?: number;
}

/** A name turned into a lower-case ASCII slug. */
export function slugify(text: unknown): string {
  return String(text)
    .toLowerCase()
    .normalize('NFD')
    .trim()
    .replace(/\s+/g, '-')
    .replace(/[^A-Za-z0-9_-]+/g, '')
    .replace(/-{2,}/g, '-');
}

const VERSION_TAIL = /^-\d+-\d+-\d+/;

/** The program name without a trailing version ("-1-2-3", "-1-2-3-beta"), lower-cased. */
export function appNameToUrlCompatibleName(appName: string): string {
  for (let i = appName.lastIndexOf('-'); i >= 0; i = appName.lastIndexOf('-', i - 1)) {
    if (VERSION_TAIL.test(appName.slice(i))) return appName.slice(0, i).toLowerCase();
    if (i === 0) break;
  }
  return appName.toLowerCase();
}

/** True when the running program's name is not the base app's, i.e. a white-label build. */
export function checkIfWhiteLabel(appName: string, baseApp: string): boolean {
  return appNameToUrlCompatibleName(appName) !== baseApp;
}

export interface AppLocalStorageDeps {
  storage: () => KeyValueStorage;
  /** Wall-clock time in milliseconds since 1970, for expiry times. */
  now: () => number;
}

function parseEntry(raw: string, name: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new Error(`The stored value "${name}" is not JSON`);
  }
}

export class AppLocalStorage {
  /** True once the first binding has installed the white-label and expiry layers. */
  initialized = false;
  whitelabelName: string | undefined = undefined;

  constructor(private readonly deps: AppLocalStorageDeps) {}

  /** Binds the store to a white-label name; an empty name goes back to plain entries. */
  init(whitelabelName: string | undefined): void {
    this.whitelabelName = whitelabelName;
    this.initialized = true;
  }

  getWhiteLabelKey(): string {
    return `WL-${slugify(this.whitelabelName || 'non-defined')}`;
  }

  getWhitelabelKeyOrNothing(): string | undefined {
    return this.whitelabelName ? this.getWhiteLabelKey() : undefined;
  }

  getItem<T = unknown>(key: string, defaultValue?: T): T | null {
    const fallback = defaultValue ? defaultValue : null;
    if (this.initialized) this.dropIfExpired(key);
    const wlKey = this.layoutKey();
    if (wlKey !== undefined) {
      const object = this.readObject(wlKey);
      const value = Object.hasOwn(object, key) ? object[key] : undefined;
      return value === undefined || value === null ? fallback : (value as T);
    }
    const raw = this.deps.storage().getItem(entryKey(key));
    return raw === null ? fallback : (parseEntry(raw, key) as T);
  }

  setItem(key: string, value: unknown, options: SetItemOptions = {}): void {
    const ttl = Number(options.ttl) || 0;
    if (this.initialized) {
      // Storing again without a lifetime keeps the value for good.
      if (ttl !== 0) this.writeExpiry(key, this.deps.now() + ttl);
      else this.writeExpiry(key, undefined);
    }
    const wlKey = this.layoutKey();
    if (wlKey !== undefined) {
      this.writeObject(wlKey, { ...this.readObject(wlKey), [key]: value });
    } else {
      this.deps.storage().setItem(entryKey(key), JSON.stringify(value ?? null));
    }
  }

  removeItem(key: string): void {
    if (this.initialized) this.writeExpiry(key, undefined);
    const wlKey = this.layoutKey();
    if (wlKey !== undefined) {
      const object = this.readObject(wlKey);
      delete object[key];
      this.writeObject(wlKey, object);
    }
    // Also the plain entry: bound, this removes what was stored before the binding.
    this.deps.storage().removeItem(entryKey(key));
  }

  /** The white-label key while the layers are installed and a name is bound. */
  private layoutKey(): string | undefined {
    return this.initialized ? this.getWhitelabelKeyOrNothing() : undefined;
  }

  private readObject(wlKey: string): Record<string, unknown> {
    const raw = this.deps.storage().getItem(wlKey);
    if (raw === null) return {};
    const value = parseEntry(raw, wlKey);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  }

  private writeObject(wlKey: string, object: Record<string, unknown>): void {
    this.deps.storage().setItem(wlKey, JSON.stringify(object));
  }

  private expiryName(key: string): string {
    const wlKey = this.getWhitelabelKeyOrNothing();
    return wlKey !== undefined ? `${wlKey}.${key}` : key;
  }

  private readExpiries(): Record<string, number> {
    const raw = this.deps.storage().getItem(EXPIRE_NAMESPACE);
    const value = raw === null ? {} : parseEntry(raw, EXPIRE_NAMESPACE);
    return value && typeof value === 'object' ? (value as Record<string, number>) : {};
  }

  private writeExpiry(key: string, time: number | undefined): void {
    const name = this.expiryName(key);
    const expiries = this.readExpiries();
    if (time === undefined) {
      if (!Object.hasOwn(expiries, name)) return;
      delete expiries[name];
    } else {
      expiries[name] = time;
    }
    const storage = this.deps.storage();
    if (Object.keys(expiries).length) storage.setItem(EXPIRE_NAMESPACE, JSON.stringify(expiries));
    else storage.removeItem(EXPIRE_NAMESPACE);
  }

  private dropIfExpired(key: string): void {
    const expiries = this.readExpiries();
    const name = this.expiryName(key);
    const time = Object.hasOwn(expiries, name) ? expiries[name] : undefined;
    if (typeof time !== 'number' || time > this.deps.now()) return;
    const wlKey = this.layoutKey();
    if (wlKey !== undefined) {
      const object = this.readObject(wlKey);
      delete object[key];
      this.writeObject(wlKey, object);
    } else {
      this.deps.storage().removeItem(entryKey(key));
    }
    this.writeExpiry(key, undefined);
  }
}

/** Makes a store over a storage and a clock (tests use their own). */
export function createAppLocalStorage(deps: AppLocalStorageDeps): AppLocalStorage {
  return new AppLocalStorage(deps);
}

/** The page's one store, over the platform's persistent storage. */
let defaultStorage: (() => KeyValueStorage) | undefined;

/** Binds the storage that `appLocalStorage` keeps its entries in (the page: renderer/lib/appStorage). */
export function bindDefaultStorage(storage: () => KeyValueStorage): void {
  defaultStorage = storage;
}

/** The application's store, over the storage bound by `bindDefaultStorage`. */
export const appLocalStorage = createAppLocalStorage({
  storage: () => {
    if (!defaultStorage)
      throw new Error('The application storage is not bound: import it from renderer/lib/appStorage');
    return defaultStorage();
  },
  now: () => Date.now(),
});
