import type { Platform, PlatformImage, Surface } from './index';
import { INTERFACE_FONT_FAMILY, INTERFACE_FONT_FILE } from './interfaceFont';
import { fitsPictureBounds, PictureTooLargeError } from './pictureSize';

/**
 * A face of the page's style sheet is fetched only when something uses it; a canvas naming it does
 * not count, so it is loaded here. A family that no style sheet declares is added from `src`.
 */
async function registerFont(family: string, src: string): Promise<void> {
  const probe = `16px "${family}"`;
  if ((await document.fonts.load(probe)).length > 0) return;
  const face = new FontFace(family, `url(${JSON.stringify(new URL(src, document.baseURI).href)})`);
  try {
    document.fonts.add(await face.load());
  } catch (error) {
    throw new Error(`Could not load the font ${src}`, { cause: error });
  }
}

/** The window page's platform: DOM canvases, images and storage. */
export function domPlatform(): Platform {
  // The interface font is loading while the page starts; subtitles drawn before it has use the fallback.
  registerFont(INTERFACE_FONT_FAMILY, INTERFACE_FONT_FILE).catch((error: unknown) => console.error(error));
  return {
    kind: 'dom',
    createSurface(width: number, height: number): Surface {
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(0, Math.floor(width));
      canvas.height = Math.max(0, Math.floor(height));
      return canvas;
    },
    loadImage(src: string): Promise<PlatformImage> {
      return new Promise((resolve, reject) => {
        const image = new Image();
        // Pictures are read back from canvases (export, recolouring), so they must not taint them.
        image.crossOrigin = 'anonymous';
        // The page decodes a picture's pixels only when it is first drawn; its size is known at
        // load, so a picture too large to draw is refused before anything decodes it.
        image.onload = () => {
          const size = { width: image.naturalWidth, height: image.naturalHeight };
          if (fitsPictureBounds(size)) resolve(image);
          else {
            image.src = '';
            reject(new PictureTooLargeError(src, size));
          }
        };
        image.onerror = () => reject(new Error(`Could not load the picture ${src}`));
        image.src = src;
      });
    },
    async loadBytes(src: string): Promise<Uint8Array> {
      let response: Response;
      try {
        response = await fetch(src);
      } catch (error) {
        throw new Error(`Could not load ${src}: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
      if (!response.ok) throw new Error(`Could not load ${src}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    registerFont,
    localStorage: window.localStorage,
    sessionStorage: window.sessionStorage,
    now: () => performance.now(),
    requestFrame: (callback) => window.requestAnimationFrame(callback),
    cancelFrame: (handle) => window.cancelAnimationFrame(handle),
    // Both kinds share one handle space in the page, so one clear serves them.
    setTimer: (callback, ms) => window.setTimeout(callback, ms),
    setRepeat: (callback, ms) => window.setInterval(callback, ms),
    clearTimer: (handle) => window.clearTimeout(handle),
  };
}
