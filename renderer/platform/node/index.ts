import { Canvas, GlobalFonts, Image, createCanvas } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import type { Platform, PlatformImage, Surface } from '../index';
import { MemoryStorage } from '../memoryStorage';
import { INTERFACE_FONT_FAMILY, INTERFACE_FONT_FILE } from '../interfaceFont';
import { refuseOversizedPicture } from '../pictureSize';
// The shell's Node fetcher: the one way Node code fetches bytes, with the authorities and a time-out.
import { closeConnections, fetchBytes } from '../../../shell/fetchBytes';

export interface NodePlatformOptions {
  /** Extra certificate authorities (PEM) that HTTPS picture requests trust, e.g. the local services' own. */
  ca?: string[];
  /**
   * What relative addresses ("images/chalk.png") are resolved against, as the page resolves them against
   * its own address; the application's folder by default, where the page's pictures and fonts live.
   */
  base?: string;
  /** The longest wait for a server, in milliseconds (30 s by default). */
  timeoutMs?: number;
  /**
   * Where the bytes of http(s) addresses come from: the shell's fetcher by default; the render
   * workers ask their pool, which fetches each file once for all of them.
   */
  bytes?: (url: string) => Promise<Buffer>;
}

const APP_FOLDER = new URL('../../../', import.meta.url).href;

async function loadAddress(address: string, options: NodePlatformOptions): Promise<Buffer> {
  const src = new URL(address, options.base ?? APP_FOLDER).href;
  if (src.startsWith('file:')) return readFile(new URL(src));
  if (options.bytes && !src.startsWith('data:')) return options.bytes(src);
  return fetchBytes(src, { ca: options.ca, timeoutMs: options.timeoutMs });
}

// The decoder fires its error as an event, as browsers do, with the Error behind it under this key.
const IMAGE_ERROR = Symbol.for('@napi-rs/canvas/image-error');

/** Why a picture did not decode, from the decoder's error event. */
function decodeFailure(event: unknown): string {
  const cause =
    event instanceof Error ? event : (event as Record<symbol, unknown> | null | undefined)?.[IMAGE_ERROR];
  if (cause instanceof Error && cause.message) return cause.message;
  if (typeof cause === 'string' && cause) return cause;
  return 'the file is not a picture that can be decoded';
}

// Fonts are registered once per process (the canvas library's list is global), by family and file.
const registered = new Set<string>();

function registerFontBytes(family: string, bytes: Buffer, src: string): void {
  const key = `${family}\n${src}`;
  if (registered.has(key)) return;
  if (!GlobalFonts.register(bytes, family)) throw new Error(`Could not read the font ${src}`);
  registered.add(key);
}

/** The interface font, at once and from the application's own file, so that the first frame has it. */
function registerInterfaceFont(): void {
  const src = new URL(INTERFACE_FONT_FILE, APP_FOLDER).href;
  registerFontBytes(INTERFACE_FONT_FAMILY, readFileSync(new URL(src)), src);
}

export interface NodePlatform extends Platform {
  /**
   * Closes the connections its loads keep alive, once the loads under way are done: a server being
   * closed waits for them. Loads made afterwards open new ones.
   */
  close(): Promise<void>;
}

/** Node's platform: @napi-rs/canvas surfaces and images, storage in memory. */
export function nodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  let frame = 0;
  const frames = new Map<number, NodeJS.Timeout>();
  let timer = 0;
  const timers = new Map<number, NodeJS.Timeout>();
  registerInterfaceFont();
  return {
    kind: 'node',
    createSurface(width: number, height: number): Surface {
      return createCanvas(
        Math.max(1, Math.floor(width)),
        Math.max(1, Math.floor(height)),
      ) as unknown as Surface;
    },
    async loadImage(src: string): Promise<PlatformImage> {
      const bytes = await loadAddress(src, options);
      refuseOversizedPicture(bytes, src);
      const image = new Image();
      await new Promise<void>((resolve, reject) => {
        image.onload = () => resolve();
        image.onerror = (event: unknown) =>
          reject(new Error(`Could not decode the picture ${src}: ${decodeFailure(event)}`));
        image.src = bytes;
      });
      // The image names its address, as the page's images do, not the bytes it was decoded from:
      // code that looks at a picture's address (the SVG resize branch) then decides alike in both.
      Object.defineProperty(image, 'src', { value: src, configurable: true, enumerable: true });
      return image as unknown as PlatformImage;
    },
    async loadBytes(src: string): Promise<Uint8Array> {
      try {
        return new Uint8Array(await loadAddress(src, options));
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(
          message.startsWith('Could not load') ? message : `Could not load ${src}: ${message}`,
          {
            cause: error,
          },
        );
      }
    },
    async registerFont(family: string, src: string): Promise<void> {
      registerFontBytes(family, await loadAddress(src, options), src);
    },
    localStorage: new MemoryStorage(),
    sessionStorage: new MemoryStorage(),
    now: () => performance.now(),
    requestFrame(callback) {
      const handle = ++frame;
      frames.set(
        handle,
        setTimeout(() => {
          frames.delete(handle);
          callback(performance.now());
        }, 1000 / 60),
      );
      return handle;
    },
    cancelFrame(handle) {
      clearTimeout(frames.get(handle));
      frames.delete(handle);
    },
    setTimer(callback, ms) {
      const handle = ++timer;
      timers.set(
        handle,
        setTimeout(() => {
          timers.delete(handle);
          callback();
        }, ms),
      );
      return handle;
    },
    setRepeat(callback, ms) {
      const handle = ++timer;
      timers.set(handle, setInterval(callback, ms));
      return handle;
    },
    clearTimer(handle) {
      clearTimeout(timers.get(handle));
      timers.delete(handle);
    },
    close: () => closeConnections(options.ca),
  };
}

export { Canvas };
