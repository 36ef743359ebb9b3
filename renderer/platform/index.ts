// The drawing engine, the models and the page code reach canvases, images, storage, time and the
// host only through this module. The page installs the DOM adapters at start-up; Node tests and
// headless tools install the adapters of ./node, so the same engine code runs in both.

/** A drawing surface: a canvas element in the page, an @napi-rs/canvas canvas in Node. */
export interface Surface {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
  toDataURL(type?: string, quality?: number): string;
}

/** A decoded picture that a 2D context can draw. */
export type PlatformImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** The part of the Web Storage interface that the program uses. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export interface Platform {
  /** Which world this is: the window page or Node. */
  readonly kind: 'dom' | 'node';
  createSurface(width: number, height: number): Surface;
  /** Loads and decodes a picture from an address (http, https or data). Rejects when it cannot. */
  loadImage(src: string): Promise<PlatformImage>;
  /** Loads the bytes at an address (http, https, data, blob). Rejects, naming the address, when it cannot. */
  loadBytes(src: string): Promise<Uint8Array>;
  /**
   * Makes a font file a family that drawing surfaces can name in their `font`. Completes when the face
   * can be drawn with; rejects, naming the address, when it cannot be read.
   */
  registerFont(family: string, src: string): Promise<void>;
  /** Persistent key-value storage (the page's local storage). */
  readonly localStorage: KeyValueStorage;
  /** Storage for one run of the application (the page's session storage). */
  readonly sessionStorage: KeyValueStorage;
  now(): number;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  /** Calls back once, `ms` from now; gives the handle that `clearTimer` takes. */
  setTimer(callback: () => void, ms: number): number;
  /** Calls back every `ms` until the handle is cleared. */
  setRepeat(callback: () => void, ms: number): number;
  /** Stops a timer of either kind; an unknown or spent handle is ignored. */
  clearTimer(handle: number): void;
}

let current: Platform | undefined;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current)
    throw new Error('No platform installed: call installPlatform() before using the drawing engine');
  return current;
}

export function createSurface(width: number, height: number): Surface {
  return getPlatform().createSurface(width, height);
}

export function loadImage(src: string): Promise<PlatformImage> {
  return getPlatform().loadImage(src);
}

export function localStore(): KeyValueStorage {
  return getPlatform().localStorage;
}

export function sessionStore(): KeyValueStorage {
  return getPlatform().sessionStorage;
}

/** Gets the 2D context of a surface; a surface always has one. */
export function context2d(surface: Surface): CanvasRenderingContext2D {
  const ctx = surface.getContext('2d');
  if (!ctx) throw new Error('The surface has no 2D context');
  return ctx;
}

export function setTimer(callback: () => void, ms: number): number {
  return getPlatform().setTimer(callback, ms);
}

export function setRepeat(callback: () => void, ms: number): number {
  return getPlatform().setRepeat(callback, ms);
}

export function clearTimer(handle: number | undefined): void {
  if (handle !== undefined) getPlatform().clearTimer(handle);
}
