// Loading an item's files: the picture (or its colour version), the black-line layer, the frames of an
// animated GIF, or the font into the video's shared font cache. Every load ends in exactly one call
// of its callback, also when a file fails, so that no scene or video waits for ever; a failure is
// written to the console, kept in `loadError` and handed to the callback.
import { loadImage } from '../../platform';
import { loadFont } from '../../platform/font';
import { decodeGif, readGifInfo } from '../../platform/gif';
import { refuseOversizedPicture } from '../../platform/pictureSize';
import { groupSvgElements, loadBytes, readSvg, type SvgElement } from '../../platform/svg';
import { isUndrawn } from './record';
import type { AssetView, FontCacheEntry } from './types';

export type LoadCallback = (error?: Error) => void;

const GIF_DELAY_UNIT_MS = 10;
const ZERO_DELAY = 10;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

const isBlack = (color: string | null) => color === '#000000' || color === 'rgb(0,0,0)';

/** Hides every element whose stroke, or else fill, is set to a colour other than black. */
export function keepBlackElements(elements: SvgElement[]): void {
  for (const element of elements) {
    if (element.stroke !== null && !isBlack(element.stroke)) element.visible = false;
    else if (element.fill !== null && !isBlack(element.fill)) element.visible = false;
  }
}

export function preload(asset: AssetView, callback?: LoadCallback, cache?: FontCacheEntry[]): void {
  let done = false;
  const finish = (error?: unknown) => {
    if (done) return;
    done = true;
    const failure = error === undefined ? asset.revealDataError : asError(error);
    if (error !== undefined) {
      asset.loadError = failure;
      console.error(`Could not load asset ${asset.id} (${asset.title}):`, failure?.message);
    }
    callback?.(failure);
  };
  asset.loadError = undefined;
  if (asset.type === 'font') preloadFont(asset, finish, cache);
  else preloadPicture(asset, finish);
}

function preloadPicture(asset: AssetView, finish: (error?: unknown) => void): void {
  const src = asset.is_chromix ? asset.chromix_path : asset.path;
  loadImage(src).then(
    (img) => {
      asset.img = img;
      if (isUndrawn(asset.paths) || (asset.is_chromix && isUndrawn(asset.fills)))
        asset.generateDiagonalScratchPath();
      if (asset.is_chromix && asset.is_fake_svg) {
        loadImage(asset.path).then(
          (black) => {
            asset.svgBlack = black;
            finish();
          },
          (error: unknown) => {
            asset.svgBlack = undefined;
            finish(error);
          },
        );
      } else if (asset.is_chromix) {
        loadBytes(src)
          .then((bytes) => {
            const read = readSvg(new TextDecoder('utf-8').decode(bytes));
            keepBlackElements(read.elements);
            asset.svgBlack = read.elements.length > 0 ? groupSvgElements(read.elements, read) : undefined;
            finish();
          })
          .catch(() => {
            // Without its line art the colour version draws and reveals as a plain picture: the
            // item is whole, so nothing is reported.
            asset.svgBlack = undefined;
            finish();
          });
      } else if (asset.is_gif) {
        // A GIF whose frames cannot be decoded draws as a still picture: nothing to report.
        loadGifFrames(asset).then(
          () => finish(),
          () => finish(),
        );
      } else {
        asset.svgBlack = undefined;
        finish();
      }
    },
    (error: unknown) => finish(error),
  );
}

/** Decodes every frame, composed over the earlier ones unless the first frame clears to background. */
async function loadGifFrames(asset: AssetView): Promise<void> {
  const bytes = await loadBytes(asset.path);
  // Frame patches may reach beyond the size the picture loaded with: the decoder would allocate them.
  refuseOversizedPicture(bytes, asset.path);
  const first = readGifInfo(bytes).frames[0];
  const animation = decodeGif(bytes, { accumulate: first.disposal !== 2 });
  let total = 0;
  for (const frame of animation.frames) {
    if (frame.delay === 0) frame.delay = ZERO_DELAY;
    total += frame.delay;
  }
  asset.gifTotalDelayTime = total * GIF_DELAY_UNIT_MS;
  asset.cachedGifFrames = animation.frames;
}

function preloadFont(asset: AssetView, finish: (error?: unknown) => void, cache?: FontCacheEntry[]): void {
  if (!cache) {
    finish(new Error(`Text asset ${asset.id} was loaded without a font cache`));
    return;
  }
  asset.cache = cache;
  if (cache.some((entry) => entry.path === asset.path)) {
    finish();
    return;
  }
  cache.push({ path: asset.path });
  loadFont(asset.path).then(
    (font) => {
      // The list may have grown meanwhile: look the entry up again.
      const entry = cache.find((e) => e.path === asset.path);
      if (entry) entry.font = font;
      finish();
    },
    (error: unknown) => {
      const index = cache.findIndex((e) => e.path === asset.path);
      if (index >= 0) cache.splice(index, 1);
      finish(error);
    },
  );
}
