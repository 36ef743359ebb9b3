// Scenes of real library items, loaded from the local services, drawn at chosen times of their
// timeline and composed as the video does (board, scene layer, hand). Contact sheets go to
// .artifacts/scene/ for a person to look at; each sheet also checks the pixels that show its point.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../../../../services/server';
import { servicesDataDir } from '../../../../tests/support/services';
import { Hand } from '../../../hands/Hand';
import { initPageValues, resetPageValuesForTests } from '../../../lib/pageValues';
import { context2d, createSurface, type PlatformImage, type Surface } from '../../../platform';
import { Asset, type AssetRecord, type FontCacheEntry } from '../../Asset';
import { builtInHand, fileImage, libraryRecord } from '../../../../tests/support/library';
import { Canvas } from '../../Canvas';
import { Sound } from '../../Sound';
import { draw } from './draw';
import { drawPartial } from './drawPartial';
import {
  erasingLoaded,
  testScene,
  type TestScene,
  type TestSceneOptions,
} from '../../../../tests/support/timelineScene';
import { drawExitAnimation } from './transitions';
import type { SceneHandInfo, SoundEffectCopy } from './types';

/**
 * Four levels up from this directory is the repository root, from which both the pictures under
 * images/ and the sheets' output directory are resolved.
 */
const ROOT = join(import.meta.dirname, '..', '..', '..', '..');
const SHEETS = join(ROOT, '.artifacts', 'scene');
/**
 * The frame has the 16:9 shape of the 1152 × 648 reference canvas, so one zoom of 0.5 serves both
 * axes.
 */
const FW = 576;
const FH = 324;
/** The frame's zoom: the reference editor canvas (1152 × 648) onto the frame. */
const ZOOM = FW / 1152;

/**
 * Filled once in beforeAll and shared by the tests; none of the three can be read while the tests
 * are still being declared.
 */
let services: Services;
let hand: Hand;
let chalk: PlatformImage;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses are known only after this resolves,
  // and anything that needs them has to come later.
  services = await createServices({
    dataDir: servicesDataDir('scrivo-scene-'),
    ports: { http: 0, https: 0, static: 0 },
  });
  // Page values are cleared first so that the ones set next do not meet leftovers, and cleared
  // again in afterAll so that none outlive the tests.
  resetPageValuesForTests();
  initPageValues({ app_env: 'development', local_services: { api: services.addresses.api } });
  hand = await builtInHand();
  chalk = await fileImage(join(ROOT, 'images', 'chalk.png'));
});

afterAll(async () => {
  resetPageValuesForTests();
  // The optional call matters when start-up failed: services is then still undefined, and the
  // teardown should not add an error of its own.
  await services?.close();
});

const record = (key: string, fields: Record<string, unknown> = {}): AssetRecord => libraryRecord(key, fields);

/** A loaded library item, `height` reference pixels high, centred at (x, y). */
async function item(
  key: string,
  x: number,
  y: number,
  height: number,
  fields: Record<string, unknown> = {},
  fonts: FontCacheEntry[] = [],
): Promise<Asset> {
  // x and y are fractions of the board: 0.25 puts the centre at 288 of the 1152 reference pixels.
  // The caller's fields are spread last, so they win over these.
  const asset = new Asset(record(key, { x, y, ...fields }));
  // The preload callback's argument is resolved, never rejected, so a load failure becomes a value
  // that the next check reports together with the item's key.
  const failure = await new Promise<Error | undefined>((resolve) => asset.preload(resolve, fonts));
  expect(failure, key).toBeUndefined();
  const box = asset.measure(createSurface(FW, FH), 1);
  // The box was measured at canvas zoom 1, in reference pixels: an item measuring 150 high and
  // wanted at 300 gets zoom 2.
  asset.zoom = height / box.height!;
  // The library's reveal data brings a duration of its own; the scene's timing here is the test's.
  if (typeof fields.animationDuration === 'number') asset.animationDuration = fields.animationDuration;
  return asset;
}

async function boardPicture(style: string): Promise<PlatformImage | undefined> {
  if (style === 'blackboard') return fileImage(join(ROOT, 'images', 'Chalkboard_background.jpg'));
  if (style === 'greenboard') return fileImage(join(ROOT, 'images', 'Chalkboard_background_green.jpg'));
  // Any other style has no picture, and compose paints the board white instead.
  return undefined;
}

/** One output frame: board, then the scene layer (screen in chalk mode), then the hand. */
async function compose<T extends SceneHandInfo | false | undefined>(
  scene: TestScene,
  drawLayer: (layer: Surface) => T,
): Promise<{ frame: Surface; info: T; layer: Surface }> {
  const frame = createSurface(FW, FH);
  const ctx = context2d(frame);
  const picture = await boardPicture(scene.getCanvasStyle());
  if (picture) ctx.drawImage(picture, 0, 0, FW, FH);
  else {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, FW, FH);
  }
  // The scene gets a surface of its own, which is also returned: the pixel checks read it without
  // the board or the hand, where an undrawn pixel has opacity 0.
  const layer = createSurface(FW, FH);
  const info = drawLayer(layer);
  // The blend mode is confined to this one drawing; without the restore, the hand would be blended
  // in screen mode on a chalk board.
  ctx.save();
  ctx.globalCompositeOperation = scene.getCanvasMode() === Canvas.ModeChalk ? 'screen' : 'source-over';
  ctx.drawImage(layer as unknown as CanvasImageSource, 0, 0);
  ctx.restore();
  if (info) {
    // An undefined result (no hand at this time) and false (a swipe) both skip this block. A
    // result without the erasing flag draws the pen hand only if its point carries an angle.
    const { x, y } = info.handInfo;
    // A point far above the frame is held at a tenth of its height, y = -32.4, so the hand is not
    // carried further out of view.
    if (info.erasing) hand.drawEraser(frame, x, Math.max(y, -FH / 10), info.useFinger);
    else if ('angle' in info.handInfo)
      hand.draw(frame, x, Math.max(y, -FH / 10), info.handInfo.angle, null, 30);
  }
  return { frame, info, layer };
}

/**
 * Draws as the export does: not a preview, at 30 frames a second. Scene time and video time differ
 * by videoStart. Calls on one scene share its smart-erase decision, which any time up to 1000 / 30
 * ms clears.
 */
const at = (scene: TestScene, t: number, videoStart = 0) =>
  compose(scene, (layer) => drawPartial(scene, layer, ZOOM, videoStart + t, t, false, 30, true));

/**
 * A grid filled left to right, then downwards, in the order of the add calls. The rows must be
 * enough for all frames, since a cell below the last row falls outside the surface.
 */
class Sheet {
  readonly surface: Surface;
  private n = 0;
  constructor(
    readonly name: string,
    readonly columns: number,
    rows: number,
  ) {
    this.surface = createSurface(FW * columns, FH * rows);
  }
  add(frame: Surface, label: string): void {
    const ctx = context2d(this.surface);
    // With 4 columns, the sixth frame (n = 5) lands in column 1 of row 1, at x = 576, y = 324.
    const x = (this.n % this.columns) * FW;
    const y = Math.floor(this.n / this.columns) * FH;
    ctx.drawImage(frame as unknown as CanvasImageSource, x, y);
    ctx.strokeStyle = '#999';
    // The half-pixel offset centres the one-pixel line on a pixel row, so it stays sharp instead
    // of spreading over two.
    ctx.strokeRect(x + 0.5, y + 0.5, FW - 1, FH - 1);
    // The font has to be set before measureText, or the pale strip behind the label would be sized
    // for another font.
    ctx.font = '15px sans-serif';
    ctx.fillStyle = 'rgba(255,255,255,0.8)';
    ctx.fillRect(x + 2, y + 2, ctx.measureText(label).width + 10, 20);
    ctx.fillStyle = '#c00';
    ctx.fillText(label, x + 7, y + 17);
    this.n++;
  }
  save(): void {
    mkdirSync(SHEETS, { recursive: true });
    // A data URL holds its base64 content after the comma; only that part is decoded into the
    // file's bytes.
    writeFileSync(
      join(SHEETS, `${this.name}.png`),
      Buffer.from(this.surface.toDataURL('image/png').split(',')[1], 'base64'),
    );
  }
}

/** Pixels of the layer that differ from transparent inside a box of reference pixels. */
function inked(layer: Surface, left: number, top: number, width: number, height: number): number {
  // The box is scaled to the frame: 520, 120, 240, 280 in reference pixels reads 120 × 140 pixels
  // from (260, 60).
  const data = context2d(layer).getImageData(left * ZOOM, top * ZOOM, width * ZOOM, height * ZOOM).data;
  let n = 0;
  // Each pixel takes four bytes with opacity last, so the walk starts at 3 and steps by 4. Even
  // the faintest opacity counts.
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
  return n;
}

async function sceneOf(items: Asset[], options: TestSceneOptions = {}): Promise<TestScene> {
  // Options are spread after the hand, so a test can replace it. The scene is made before the
  // caches because they are built for its canvas style.
  const scene = testScene(items, { hand, ...options });
  for (const asset of items) asset.createImageCache(ZOOM, 0, scene.getCanvasStyle());
  return scene;
}

describe('scenes of library items at chosen times', () => {
  it('enters its items in turn, each revealed with the hand at its pen', async () => {
    const fonts: FontCacheEntry[] = [];
    // The slots follow one another: house 0 to 2000, tree 2500 to 4000 after its delay, sun 4000
    // to 5000, text 5000 to 6500. The last time drawn, 6000, therefore shows the text two thirds
    // through its slot.
    const items = [
      await item('house', 0.25, 0.45, 300, { animationDuration: 2000 }),
      await item('tree', 0.55, 0.45, 300, { animationDelay: 500, animationDuration: 1500 }),
      await item('sun', 0.82, 0.3, 180, { animationDuration: 1000 }),
      await item(
        'dejavu-sans',
        0.5,
        0.85,
        60,
        { text: 'Hello, board!', fontSize: 60, animationDuration: 1500 },
        fonts,
      ),
    ];
    // The sun lies clear of the others, so no item here is preceded by an erase.
    const scene = await sceneOf(items, { eraseMode: 'off' });
    const sheet = new Sheet('items-entering', 4, 3);
    const times = [0, 700, 1400, 2000, 2400, 2900, 3300, 3700, 4200, 4700, 5500, 6000];
    for (const t of times) {
      const { frame, info, layer } = await at(scene, t);
      sheet.add(frame, `t = ${t} ms${info ? ' · pen' : ''}`);
      if (t === 2400) {
        // The tree waits its delay (2000 to 2500): the house is whole, nothing of the tree yet.
        expect(info).toBeUndefined();
        // The box lies over the upper part of the tree's place, centred near (634, 292), so a tree
        // drawn too early would leave pixels in it.
        expect(inked(layer, 520, 120, 240, 280)).toBe(0);
      }
      if (t === 2900) {
        // The angle tells a pen point from an eraser point. A missing result fails as well, since
        // undefined is not true.
        expect(info && 'angle' in info.handInfo).toBe(true);
        expect(inked(layer, 700, 0, 452, 300), 'the sun waits for the tree').toBe(0);
      }
    }
    sheet.save();
  });

  it('shows the smart erase: a big cover with the board eraser, a small one with the finger', async () => {
    const cloud = await item('cloud', 0.45, 0.45, 380, { animationDuration: 1500 });
    const sun = await item('sun', 0.55, 0.5, 300, { animationDuration: 3000 });
    // The cloud enters from 0 to 1500 and the sun from 1500 to 4500, partly over it, which is what
    // calls for an erase.
    const big = await sceneOf([cloud, sun]);
    const sheet = new Sheet('smart-erase', 4, 2);
    // The decision is taken in the sun's first frame; the erase shows once its picture has loaded.
    await at(big, 1510);
    // Without this wait the next frames could be drawn before the erasing picture is ready, and
    // would then have no hand point to check.
    await erasingLoaded(big);
    expect(big.erasingRequired).toBe(true);
    // Stepping back to 1400 keeps the decision made at 1510, because only times up to 1000 / 30 ms
    // count as the scene's first frame.
    for (const t of [1400, 1700, 2000, 2400, 2700, 3500, 4200, 4500]) {
      const { frame, info } = await at(big, t);
      const phase = !info ? '' : info.erasing ? (info.useFinger ? ' · finger' : ' · eraser') : ' · pen';
      sheet.add(frame, `t = ${t}${phase}`);
      // The erase takes the first 1200 ms of the sun's 3000. The end is included: at 2700 the
      // offset equals the erase time, and drawPartial still takes the erase branch.
      if (t > 1500 && t <= 1500 + 1200) expect(info).toMatchObject({ erasing: true, useFinger: false });
      // At 3500 the sun is (2000 - 1200) / (3000 - 1200), about 0.44, revealed. drawPartial leaves
      // the flag out once the pen is at work, hence undefined and not false.
      if (t === 3500) expect(info && info.erasing).toBeUndefined();
    }
    sheet.save();

    // At 90 pixels high against the sun's 300, the star covers a much smaller part of the cloud,
    // and this is what turns the eraser into the finger.
    const star = await item('star', 0.64, 0.58, 90, { animationDuration: 1500 });
    const small = await sceneOf([await item('cloud', 0.45, 0.45, 380, { animationDuration: 1500 }), star]);
    await at(small, 1510);
    await erasingLoaded(small);
    expect(small.erasingRequired).toBe(true);
    const fingerSheet = new Sheet('smart-erase-finger', 4, 1);
    for (const t of [1600, 1900, 2100, 2800]) {
      const { frame, info } = await at(small, t);
      fingerSheet.add(frame, `t = ${t}${info?.erasing ? (info.useFinger ? ' · finger' : ' · eraser') : ''}`);
      // The frame at 2800 goes on the sheet only; the times checked reach 600 ms into the star's
      // slot.
      if (t <= 2100) expect(info).toMatchObject({ erasing: true, useFinger: true });
    }
    fingerSheet.save();
  });

  it('erases its items one after another in their exit slots', async () => {
    const exit = { exitAnimation: 'erase', exitAnimationDelay: 200, exitAnimationDuration: 1200 };
    const scene = await sceneOf(
      [
        await item('house', 0.3, 0.5, 320, { animationDuration: 800, ...exit }),
        await item('car', 0.7, 0.55, 200, { animationDuration: 800, ...exit }),
      ],
      { eraseMode: 'eraser' },
    );
    const sheet = new Sheet('exit-animations', 4, 2);
    // Entries end at 1600; the house's exit runs 1800 to 3000, the car's 3200 to 4400.
    for (const t of [1600, 1900, 2300, 2700, 3000, 3400, 3900, 4401]) {
      // Exit progress leaves the delay out: at 2300 the house is 700 ms into its slot, so (700 -
      // 200) / 1200, about 0.42, is erased. At 1600 no exit has begun, as drawPartial asks for a
      // time past the end of the entries.
      const { frame, info, layer } = await at(scene, t);
      sheet.add(frame, `t = ${t}${info?.erasing ? ' · eraser' : ''}`);
      if (t === 3400) expect(inked(layer, 140, 130, 60, 60), 'the house is gone').toBe(0);
      // One millisecond after the last exit ends, the whole layer has to be empty, so both items
      // must be erased completely.
      if (t === 4401) expect(inked(layer, 0, 0, 1152, 648)).toBe(0);
    }
    sheet.save();
  });

  it('leaves the picture by each transition', async () => {
    const items = [
      await item('house', 0.3, 0.5, 320, { animationDuration: 800 }),
      await item('heart', 0.7, 0.5, 240, { animationDuration: 800 }),
    ];
    const kinds = ['swipe-left', 'swipe-right', 'swipe-up', 'swipe-down', 'erase'];
    // One row for each transition and one column for each of the five progress values.
    const sheet = new Sheet('transitions', 5, kinds.length);
    for (const kind of kinds) {
      // The loaded items are reused, but each transition gets a new scene, so nothing kept on a
      // scene passes from one kind to the next.
      const scene = await sceneOf(items, { exitAnimation: kind });
      for (const progress of [0, 0.25, 0.5, 0.75, 1]) {
        const { frame, info, layer } = await compose(scene, (l) =>
          drawExitAnimation(scene, l, ZOOM, progress, false),
        );
        sheet.add(frame, `${kind} ${progress}${info ? ' · eraser' : ''}`);
        // A swipe reports false, so compose draws no hand; only the erase has an eraser to follow.
        if (kind === 'erase') expect(info).toMatchObject({ erasing: true });
        else expect(info).toBe(false);
        if (progress === 1 && kind === 'erase') expect(inked(layer, 0, 0, 1152, 648)).toBe(0);
      }
    }
    sheet.save();
  });

  it('gives a chalk board its grain', async () => {
    const fonts: FontCacheEntry[] = [];
    // Each call loads new items, so the two scenes share no asset and neither can affect the
    // other's caches.
    const make = async () => [
      await item('house', 0.3, 0.45, 330, { animationDuration: 1500 }),
      await item(
        'dejavu-sans',
        0.68,
        0.45,
        90,
        { text: 'Chalk!', fontSize: 90, animationDuration: 1000 },
        fonts,
      ),
    ];
    const chalky = await sceneOf(await make(), { style: 'blackboard', chalkImage: chalk, eraseMode: 'off' });
    // Same board and items but no chalk image, which makes the texture the only difference between
    // the two pictures.
    const plain = await sceneOf(await make(), { style: 'blackboard', eraseMode: 'off' });
    const sheet = new Sheet('chalk-board', 4, 1);
    // With the smart erase off, the house's reveal is at 900 / 1500 = 0.6 here.
    const partial = await at(chalky, 900);
    sheet.add(partial.frame, 'chalk, t = 900 · pen');
    // The comma expression discards what draw returns and yields undefined, so compose adds no
    // hand over the picture.
    const whole = await compose(
      chalky,
      (l) => (draw(chalky, l, ZOOM, 0, null, false, true, true), undefined),
    );
    sheet.add(whole.frame, 'chalk, whole');
    const bare = await compose(plain, (l) => (draw(plain, l, ZOOM, 0, null, false, true, true), undefined));
    sheet.add(bare.frame, 'no texture loaded: unchanged');
    // A close-up of the same lines with and without the texture.
    const closeUp = createSurface(FW, FH);
    const cctx = context2d(closeUp);
    // Smoothing would blur the grain when enlarged; without it each source pixel becomes a plain
    // block.
    cctx.imageSmoothingEnabled = false;
    // A 72 × 81 piece fills half the cell, 288 × 324, which is four times its size both ways. The
    // plain picture uses the same piece, so the halves can be compared line by line.
    cctx.drawImage(whole.frame as unknown as CanvasImageSource, 150, 60, FW / 8, FH / 4, 0, 0, FW / 2, FH);
    cctx.drawImage(
      bare.frame as unknown as CanvasImageSource,
      150,
      60,
      FW / 8,
      FH / 4,
      FW / 2,
      0,
      FW / 2,
      FH,
    );
    sheet.add(closeUp, 'close-up: chalk | plain');
    sheet.save();
    // The lines keep their colour but lose opacity in the grain; empty parts stay empty.
    const alphas = (layer: Surface) => {
      // Fully transparent pixels are left out, so the mean describes the lines themselves and does
      // not depend on how much of the board is empty.
      const data = context2d(layer).getImageData(0, 0, FW, FH).data;
      const list: number[] = [];
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) list.push(data[i]);
      return list;
    };
    const grainy = alphas(whole.layer);
    const solid = alphas(bare.layer);
    const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
    // The grain must take more than 5% off the mean opacity: if the plain lines average 200, the
    // chalky ones have to stay below 190.
    expect(mean(grainy)).toBeLessThan(mean(solid) * 0.95);
    // Grain may clear a pixel completely but must not put ink where there was none.
    expect(grainy.length).toBeLessThanOrEqual(solid.length);
  });

  it('collects the items’ library sounds for the export as the frames are drawn', async () => {
    const pop = () =>
      new Promise<Sound>((resolve) => {
        // The callback refers to the constant being assigned, so it works only because loading
        // finishes after the constructor has returned.
        const made: Sound = new Sound(
          { id: 15, title: 'Pop', path: `${services.addresses.serverUrl}/library/sounds/pop.ogg` },
          () => resolve(made),
        );
      });
    const house = await item('house', 0.3, 0.5, 300, { animationDuration: 500, entrySoundRepeat: 4 });
    house.entrySound = await pop();
    // Plays longer than 150 ms fill the 500 ms entry in at most 4 goes (500 / 150 rounds up to 4),
    // the number given as entrySoundRepeat.
    expect(house.entrySound.duration).toBeGreaterThan(150);
    const soundEffects: SoundEffectCopy[] = [];
    const scene = await sceneOf([house], { video: { soundEffects }, eraseMode: 'off' });
    // Draws 31 frames, from 0 to 1000 ms inclusive, in order as an export would, with the scene
    // starting 4000 ms into the video.
    for (let k = 0; (k * 1000) / 30 <= 1000; k++) await at(scene, (k * 1000) / 30, 4000);
    const P = house.entrySound.playableDuration();
    // Plays follow one another from the first frame of the entry; the one past 500 ms is cut to end with it.
    expect(soundEffects.length).toBe(Math.ceil(500 / P));
    // The sound starts with the second frame: at time 0 the entry offset and the erase time are
    // both 0, so drawPartial takes its erase branch, which starts no sound.
    expect(soundEffects[0].startTime).toBeCloseTo(4000 + 1000 / 30);
    const last = soundEffects.at(-1)!;
    // If a play lasts 200 ms, three plays make 600, so 100 ms are cut from the end of the last one
    // and its fade covers at most what remains.
    const over = soundEffects.length * P - 500;
    expect([last.channel, last.clipEnd, last.effects]).toEqual([
      99999,
      over,
      [{ type: 'fadeOut', duration: Math.min(house.entrySound.duration! - over, 500) }],
    ]);
    // The copies refer to the sound by its path alone and carry no player.
    expect(soundEffects.every((copy) => copy.path === house.entrySound!.path && !copy.player)).toBe(true);
  });
});
