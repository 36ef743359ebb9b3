// Every kind of library asset loaded from the local services and drawn on real surfaces: whole on
// each board, revealed step by step with the hand at the pen, in two colour phases, faded, along the
// automatic path and erased. Contact sheets go to .artifacts/asset/ for a person to look at.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServices, type Services } from '../../../services/server';
import { servicesDataDir } from '../../../tests/support/services';
import { initPageValues, resetPageValuesForTests } from '../../lib/pageValues';
import {
  context2d,
  createSurface,
  getPlatform,
  installPlatform,
  loadImage,
  type Platform,
  type PlatformImage,
  type Surface,
} from '../../platform';
import { nodePlatform } from '../../platform/node';
import { builtInHand, libraryRecord } from '../../../tests/support/library';
import { Asset, type AssetRecord, type FontCacheEntry, type PenPoint } from '../Asset';
import { Canvas } from '../Canvas';
import type { AssetScene } from './types';
import { savePng } from '../../../tests/support/artifacts';

const ROOT = join(import.meta.dirname, '..', '..', '..');

let services: Services;
let before: Platform;

// The services start first because the later steps need them: the platform takes their certificate
// and the page values take their address. Port 0 lets the system pick free ports, so the addresses
// are read back afterwards.
beforeAll(async () => {
  services = await createServices({
    dataDir: servicesDataDir('scrivo-asset-'),
    ports: { http: 0, https: 0, static: 0 },
  });
  // The platform in place is kept before it is replaced, so that afterAll can put it back.
  before = getPlatform();
  installPlatform(nodePlatform({ ca: [services.ca] }));
  resetPageValuesForTests();
  initPageValues({ app_env: 'development', local_services: { api: services.addresses.api } });
});

afterAll(async () => {
  installPlatform(before);
  resetPageValuesForTests();
  await services?.close();
});

/** The record as the main server hands it on, the colour version on the static host. */
function record(key: string, fields: Record<string, unknown> = {}): AssetRecord {
  // The static address exists once beforeAll has run, so records are made inside the tests and not
  // while the file is being read.
  return libraryRecord(key, fields, services.addresses.static);
}

/**
 * A failed load resolves with its error instead of rejecting, so a test can compare the result
 * with undefined, and several loads can be awaited together without the first failure hiding the
 * rest.
 */
function load(asset: Asset, cache?: FontCacheEntry[]): Promise<Error | undefined> {
  return new Promise((resolve) => asset.preload(resolve, cache));
}

const save = (name: string, surface: Surface) => savePng('asset', name, surface);

const BOARDS = ['whiteboard', 'glassboard', 'blackboard', 'greenboard', 'colorboard', 'imageboard'] as const;
/**
 * Shared by the scene stub and paintBoard, so that the fill behind an item's line art matches the
 * board painted under it.
 */
const COLORBOARD = '#fff3c4';

/**
 * Stands in for a scene with the three methods board.ts calls. The background type matters there
 * for a glassboard, which gets 'color' here and so does not count as an image board; an imageboard
 * is recognised by its style alone.
 */
function sceneFor(style: string): AssetScene {
  const mode = Canvas.modeFor(style, style === 'imageboard' ? 'marker' : undefined);
  return {
    getCanvasMode: () => mode,
    getCanvasBackground: () => ({ type: style === 'imageboard' ? 'image' : 'color' }),
    getCanvasBackgroundColor: () => (style === 'colorboard' ? COLORBOARD : '#ffffff'),
  };
}

const boardPictures = new Map<string, PlatformImage>();

async function boardPicture(file: string): Promise<PlatformImage> {
  // The six items drawn on one board share its picture: it is decoded for the first and taken from
  // the map afterwards.
  if (!boardPictures.has(file))
    boardPictures.set(file, await loadImage(pathToFileURL(join(ROOT, 'images', file)).href));
  return boardPictures.get(file)!;
}

/**
 * Callers must await this before they read pixels or draw the item, since a board picture may
 * still have to load and would otherwise cover what was drawn meanwhile.
 */
async function paintBoard(
  ctx: CanvasRenderingContext2D,
  style: string,
  x: number,
  y: number,
  w: number,
  h: number,
) {
  const picture =
    style === 'blackboard'
      ? 'Chalkboard_background.jpg'
      : style === 'greenboard'
        ? 'Chalkboard_background_green.jpg'
        : style === 'imageboard'
          ? 'thumb_greenboard.png'
          : undefined;
  if (picture) ctx.drawImage(await boardPicture(picture), x, y, w, h);
  else {
    ctx.fillStyle = style === 'colorboard' ? COLORBOARD : '#ffffff';
    ctx.fillRect(x, y, w, h);
  }
}

function cell(
  sheet: Surface,
  surface: Surface,
  col: number,
  row: number,
  w: number,
  h: number,
  label: string,
) {
  const ctx = context2d(sheet);
  // The border and label come after the picture, or it would cover them. The half-pixel offset
  // centres the one-pixel line on a pixel row: for column 2 at width 320 it runs from 640.5 to
  // 959.5, inside the cell.
  ctx.drawImage(surface as unknown as CanvasImageSource, col * w, row * h, w, h);
  ctx.strokeStyle = '#999';
  ctx.strokeRect(col * w + 0.5, row * h + 0.5, w - 1, h - 1);
  ctx.fillStyle = '#c00';
  ctx.font = '14px sans-serif';
  ctx.fillText(label, col * w + 6, row * h + 16);
}

/**
 * Counts the pixels whose red, green and blue differences add up to more than 30; alpha is
 * ignored. White turning to 245, 245, 245 adds up to exactly 30 and does not count, while 244,
 * 245, 245 does. Both arrays must come from areas of the same size.
 */
function changedPixels(before: Uint8ClampedArray, after: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < before.length; i += 4)
    if (
      Math.abs(before[i] - after[i]) +
        Math.abs(before[i + 1] - after[i + 1]) +
        Math.abs(before[i + 2] - after[i + 2]) >
      30
    )
      n++;
  return n;
}

/**
 * Each entry holds the label, the library key and the fields laid over the record. The order gives
 * the columns of the sheet.
 */
const KINDS: [string, string, Record<string, unknown>][] = [
  ['bitmap', 'sun', {}],
  ['SVG', 'house', {}],
  ['colour version', 'house', { is_chromix: true }],
  ['fake SVG', 'lightbulb', { is_chromix: true }],
  ['animated GIF', 'clock', {}],
  ['font', 'dejavu-sans', { text: 'Hello,\nboard!', fontSize: 60 }],
];

describe('library assets from the local services', () => {
  it('loads every kind and draws it whole on each board style', async () => {
    const W = 320;
    const H = 200;
    const sheet = createSurface(W * KINDS.length, H * BOARDS.length);
    // Declared outside both loops so that the text loaded for each board finds the entry of the
    // first; the length check at the end depends on this.
    const fonts: FontCacheEntry[] = [];
    for (const [row, style] of BOARDS.entries()) {
      for (const [col, [label, key, fields]] of KINDS.entries()) {
        // Each board gets a new item, because building caches leaves the style, the zooms and the
        // white-fill flags on the item, and these would carry over to the next board.
        const asset = new Asset(record(key, fields), sceneFor(style));
        expect(await load(asset, fonts), `${label} loads`).toBeUndefined();
        if (key === 'clock') {
          expect(asset.cachedGifFrames!.length).toBeGreaterThan(1);
          asset.gifAnimationTime = 250;
        }
        if (fields.is_chromix) expect(asset.svgBlack, `${label} has its line art`).toBeDefined();
        const target = createSurface(W, H);
        const ctx = context2d(target);
        await paintBoard(ctx, style, 0, 0, W, H);
        // Taken after the board is painted and before the item is drawn, so the later comparison
        // counts the item's pixels alone.
        const before = ctx.getImageData(0, 0, W, H).data;
        const box = asset.measure(target, 1);
        // Fits the item into 80 % of the cell by its tighter side: a 400 × 200 box gives min(256 /
        // 400, 160 / 200) = 0.64.
        const zoom = Math.min((W * 0.8) / box.width!, (H * 0.8) / box.height!);
        asset.zoom = zoom;
        // Must follow the zoom change: the cache is scaled by the item's zoom times the canvas
        // zoom, and ensureCache compares the canvas zoom alone, so it would not notice a new item
        // zoom. The 0 skips the preview caches.
        asset.createImageCache(1, 0, style);
        asset.draw(target, 1, false, false, style);
        expect(
          changedPixels(before, ctx.getImageData(0, 0, W, H).data),
          `${label} on ${style}`,
        ).toBeGreaterThan(200);
        cell(sheet, target, col, row, W, H, `${label} · ${style}`);
      }
    }
    // One font file for all six texts of the sheet.
    expect(fonts).toHaveLength(1);
    save('whole-on-each-board', sheet);
  });

  it('reveals a picture from 0 to 1 with the hand at every pen point, each progress drawn alone', async () => {
    const hand = await builtInHand({ erasers: false });
    const W = 384;
    const H = 216;
    // Dividing whole numbers gives 0.3 for the fourth step, where adding 0.1 three times would
    // give 0.30000000000000004.
    const steps = Array.from({ length: 11 }, (_, i) => i / 10);
    const sheet = createSurface(W * 4, H * 3);
    const asset = new Asset(record('house', { x: 0.5, y: 0.5 }));
    expect(await load(asset)).toBeUndefined();
    asset.zoom = (H * 0.8) / asset.img!.height;
    const pens: (PenPoint | undefined)[] = [];
    for (const [i, progress] of steps.entries()) {
      // A new white surface for each step means that nothing left by an earlier progress can make
      // this one look right.
      const target = createSurface(W, H);
      context2d(target).fillStyle = '#fff';
      context2d(target).fillRect(0, 0, W, H);
      const pen = asset.drawPartial(target, 1, progress);
      pens.push(pen);
      if (pen) {
        // The pen tip must sit on what has just been drawn.
        const near = context2d(target).getImageData(
          Math.round(pen.x) - 6,
          Math.round(pen.y) - 6,
          13,
          13,
        ).data;
        // The sample is 13 × 13 pixels, six on each side of the pen. Every fourth value is red,
        // which is 255 on the white ground, so a value under 128 means dark ink.
        expect(
          Array.from(near).some((v, k) => k % 4 === 0 && v < 128),
          `ink near the pen at ${progress}`,
        ).toBe(true);
        // The hand is drawn after the ink check; its own dark pixels near the pen could otherwise
        // satisfy it.
        hand.draw(target, pen.x, pen.y, { ...pen.angle }, null, 30);
      }
      cell(sheet, target, i % 4, Math.floor(i / 4), W, H, `progress ${progress.toFixed(1)}`);
    }
    expect(pens[0]).toBeUndefined();
    expect(pens.slice(1).every(Boolean)).toBe(true);
    save('reveal-0-to-1-with-hand', sheet);
  });

  it('reveals a colour version in two phases, and fades pictures in', async () => {
    const W = 320;
    const H = 200;
    const steps = [0.15, 0.3, 0.45, 0.6005, 0.7, 0.8, 0.9, 1];
    const sheet = createSurface(W * steps.length, H * 3);
    // The last entry is just the label for the cell; the reveal mode itself comes from the fields.
    const rows: [string, Record<string, unknown>, string][] = [
      ['house', { is_chromix: true }, 'draw'],
      ['house', { is_chromix: true, revealMode: 'fade' }, 'fade'],
      ['sun', { revealMode: 'fade' }, 'fade'],
    ];
    for (const [row, [key, fields, mode]] of rows.entries()) {
      const asset = new Asset(record(key, fields));
      expect(await load(asset)).toBeUndefined();
      asset.zoom = (H * 0.8) / asset.img!.height;
      for (const [col, progress] of steps.entries()) {
        const target = createSurface(W, H);
        context2d(target).fillStyle = '#fff';
        context2d(target).fillRect(0, 0, W, H);
        asset.drawPartial(target, 1, progress);
        cell(sheet, target, col, row, W, H, `${key} ${mode} ${progress}`);
      }
    }
    save('colour-phases-and-fade', sheet);
  });

  it('draws the automatic zigzag path and the erase exit', async () => {
    const W = 320;
    const H = 200;
    const sheet = createSurface(W * 6, H * 2);
    // The exit must be 'erase': for other values drawExit does nothing and drawExitPartial returns
    // undefined.
    const asset = new Asset(record('star', { data: '', paths: undefined, exitAnimation: 'erase' }));
    expect(await load(asset)).toBeUndefined();
    expect(asset.diagonalScratchPath![0].points.length).toBeGreaterThan(20);
    asset.zoom = (H * 0.8) / asset.img!.height;
    // The erase reads its mask from this cache and returns without removing anything if there is
    // none, so the cache is built before the first exit is drawn and after the zoom is set.
    asset.createImageCache(1, 0, 'whiteboard');
    // The path itself over the picture.
    const pathCell = createSurface(W, H);
    const pctx = context2d(pathCell);
    pctx.fillStyle = '#fff';
    pctx.fillRect(0, 0, W, H);
    asset.draw(pathCell, 1);
    const box = asset.measure(pathCell, 1);
    pctx.strokeStyle = '#e00';
    pctx.beginPath();
    // The points are fractions of the item's box, hence the scaling. No moveTo is needed, because
    // lineTo on an empty path starts it at the first point.
    for (const p of asset.diagonalScratchPath![0].points)
      pctx.lineTo(box.left! + p.x * box.width!, box.top! + p.y * box.height!);
    pctx.stroke();
    cell(sheet, pathCell, 0, 0, W, H, 'automatic path');
    for (const [i, progress] of [0.1, 0.3, 0.5, 0.7, 1].entries()) {
      const reveal = createSurface(W, H);
      asset.drawPartial(reveal, 1, progress);
      cell(sheet, reveal, i + 1, 0, W, H, `zigzag reveal ${progress}`);
    }
    for (const [i, progress] of [0, 0.2, 0.4, 0.6, 0.8, 1].entries()) {
      // The item's layer is erased; the board shows through where it was rubbed out.
      const layer = createSurface(W, H);
      asset.draw(layer, 1);
      const point = asset.drawExitPartial(layer, 1, progress);
      // The finished erase cuts the whole mask, grown by 2 pixels on each side, so a 100-pixel box
      // is cleared over 104 pixels.
      if (progress === 1) asset.drawExit(layer, 1);
      const target = createSurface(W, H);
      const ctx = context2d(target);
      ctx.fillStyle = '#2a6';
      ctx.fillRect(0, 0, W, H);
      ctx.drawImage(layer as unknown as CanvasImageSource, 0, 0);
      // The point is already in canvas coordinates, and the layer was copied at 0, 0, so it can be
      // marked on the target directly.
      if (point) {
        ctx.fillStyle = '#f00';
        ctx.beginPath();
        ctx.arc(point.x, point.y, 5, 0, Math.PI * 2);
        ctx.fill();
      }
      // The ends are left out: at 0 no part of the path is due and no point comes back.
      if (progress > 0 && progress < 1) expect(point, `eraser at ${progress}`).toBeDefined();
      cell(sheet, target, i, 1, W, H, `erase ${progress}`);
    }
    save('zigzag-and-erase', sheet);
  });

  it('ends the load of every item whose file fails, with the failure, and loads the others', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const missing = '/library/images/missing.png';
    // The names become the keys of byName, so they must differ. The GIF's path ends in a URL
    // fragment, which is not sent to the server: a PNG arrives under a path ending in .gif.
    const items: [string, Asset][] = [
      ['picture', new Asset(record('sun', { path: missing }))],
      [
        'colour version',
        new Asset(
          record('house', { is_chromix: true, chromix_path: `${services.addresses.serverUrl}/nope.svg` }),
        ),
      ],
      ['fake SVG line art', new Asset(record('lightbulb', { is_chromix: true, path: missing }))],
      ['GIF', new Asset(record('clock', { path: '/library/images/thumbs/clock.png#.gif' }))],
      [
        'font',
        new Asset(record('dejavu-sans', { path: '/library/fonts/missing.ttf', text: 'x', fontSize: 20 })),
      ],
      ['reveal data', new Asset(record('star', { data: '{not json' }))],
      ['fine', new Asset(record('star'))],
    ];
    const fonts: FontCacheEntry[] = [];
    // Promise.all keeps the order of the items, so errors[i] belongs to items[i] below. An item
    // whose load never reported would leave this waiting until the test times out.
    const errors = await Promise.all(items.map(([, asset]) => load(asset, fonts)));
    const byName = Object.fromEntries(items.map(([name], i) => [name, errors[i]?.message]));
    expect(byName.picture).toMatch(/HTTP 404/);
    expect(byName['colour version']).toMatch(/HTTP 404/);
    expect(byName['fake SVG line art']).toMatch(/HTTP 404/);
    // A GIF without frames still draws, as a still picture: not a failure.
    expect(byName.GIF).toBeUndefined();
    expect(byName.font).toMatch(/HTTP 404/);
    expect(byName['reveal data']).toMatch(/not valid JSON/);
    expect(byName.fine).toBeUndefined();
    // A failed font leaves no entry behind, so the next load tries again.
    expect(fonts).toEqual([]);
    // What did load still draws: the GIF as a still, the unreadable reveal data along the automatic path.
    const target = createSurface(400, 300);
    for (const name of ['GIF', 'reveal data']) {
      const asset = items.find(([n]) => n === name)![1];
      expect(asset.img, name).toBeDefined();
      expect(asset.drawPartial(target, 0.5, 0.5), name).toBeDefined();
    }
  });

  it('loads one font for two texts of it, the second completing at once', async () => {
    const fonts: FontCacheEntry[] = [];
    const first = new Asset(record('dejavu-sans', { text: 'One', fontSize: 30 }));
    const second = new Asset(record('dejavu-sans', { text: 'Two', fontSize: 30 }));
    // The promise starts the preload at once, so the font's entry is in the shared list before the
    // second item asks for it.
    const firstDone = load(first, fonts);
    let secondDone = false;
    second.preload(() => (secondDone = true), fonts);
    expect(secondDone).toBe(true);
    // Completing at once does not mean the font is there: until the first load ends the second
    // item has none, and createImageCache would return without building its text.
    expect(second.cachedFont()).toBeUndefined();
    expect(await firstDone).toBeUndefined();
    expect(fonts).toHaveLength(1);
    // Both items must hold the very same font object, not two equal ones.
    expect(second.cachedFont()).toBe(first.cachedFont());
    expect(second.measure(createSurface(100, 100), 1).width).toBeGreaterThan(0);
  });
});
