/*
 * Exercises the board model from its construction to its painted pixels and the hand it loads. One
 * local service instance, started before the first test, answers the hand requests, while board
 * pictures come from the repository or from generated data URLs. Tests that need a loaded
 * background await `built`, which settles on the constructor's callback; tests of synchronous
 * behaviour call the constructor directly. Painted boards go through `paint` onto a grey frame,
 * and `pixel` then reads single points back. The platform and page values are shared by the whole
 * run, so they are set up in order at the start.
 */
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServices, type Services } from '../../services/server';
import { DefaultHand } from '../hands/DefaultHand';
import { setAppAuthToken } from '../lib/auth/tokens';
import { initPageValues, resetPageValuesForTests } from '../lib/pageValues';
import { context2d, createSurface, installPlatform, type Surface } from '../platform';
import { nodePlatform } from '../platform/node';
import { setPublishedForTests } from '../platform/published';
import { servicesDataDir } from '../../tests/support/services';
import { Canvas, type CanvasRecord } from './Canvas';

const ROOT = resolve(import.meta.dirname, '../..');
const ARTIFACTS = join(ROOT, '.artifacts', 'board');

const dataDir = servicesDataDir('scrivo-board-');
let services: Services;

// The page resolves the board pictures ("images/...") against its own address; here that is the
// repository, reached through file: URLs.
beforeAll(async () => {
  // Hand requests and the user created below both depend on these services, so they start first.
  // Port 0 by convention asks the system for a free port, which avoids clashes with other running
  // servers.
  services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  const published = { app_env: 'development', local_services: services.localServices };
  setPublishedForTests(published);
  initPageValues(published);
  const { token } = await services.test!.createUser({
    email: 'board@example.com',
    password: 'a long password 1',
  });
  setAppAuthToken({ token: `Bearer ${token}`, isPeloraCloudEnabled: false });
  const base = nodePlatform({ ca: [services.ca] });
  // The trailing slash matters: without it, URL resolution would replace the repository folder's
  // own name instead of looking inside it.
  const root = pathToFileURL(ROOT + '/').href;
  // Only relative addresses are resolved against the root. An absolute one, such as a data: or
  // file: URL, ignores the base, so generated pictures and deliberate misses pass through this
  // same loader.
  installPlatform({ ...base, loadImage: (src) => base.loadImage(new URL(src, root).href) });
  mkdirSync(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  // `services` is still undefined if its creation failed, hence the optional call. The data
  // directory goes last, once nothing is running on it.
  await services?.close();
  setPublishedForTests(undefined);
  resetPageValuesForTests();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => {
  // Done after every test, so one that fails midway cannot leave held timers or a silenced console
  // to the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A picture of four coloured quarters, as a data URL. */
function quarters(): string {
  const canvas = createCanvas(40, 20);
  const ctx = canvas.getContext('2d');
  const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00'];
  colours.forEach((colour, i) => {
    // Index 3, for example, lands at x = (3 % 2) * 20 = 20 and y = floor(3 / 2) * 10 = 10, the
    // bottom right. The order is red, green on top and blue, yellow below.
    ctx.fillStyle = colour;
    ctx.fillRect((i % 2) * 20, Math.floor(i / 2) * 10, 20, 10);
  });
  return canvas.toDataURL('image/png');
}

function built(item: CanvasRecord | null): Promise<Canvas> {
  return new Promise((done) => {
    // The callback reads `board`, so this relies on it running after the constructor has returned,
    // which holds when a record is given.
    const board: Canvas = new Canvas(item, () => done(board));
  });
}

function pixel(surface: Surface, x: number, y: number): number[] {
  return [...context2d(surface).getImageData(x, y, 1, 1).data];
}

/** Paints a board into a frame with a margin of grey, so a board that paints outside its rectangle shows. */
function paint(board: Canvas, name: string): Surface {
  const surface = createSurface(320, 180);
  const ctx = context2d(surface);
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, 320, 180);
  // The rectangle covers x 10 to 309 and y 10 to 169, leaving a grey margin of 10 pixels on each
  // side.
  board.drawBackground(ctx, 10, 10, 300, 160);
  writeFileSync(
    join(ARTIFACTS, `${name}.png`),
    Buffer.from(surface.toDataURL('image/png').split(',')[1], 'base64'),
  );
  return surface;
}

describe('Canvas construction', () => {
  it.each([
    ['blackboard', 'marker', 'chalk'],
    ['greenboard', undefined, 'chalk'],
    ['whiteboard', 'chalk', 'marker'],
    ['glassboard', 'chalk', 'marker'],
    ['colorboard', 'chalk', 'chalk'],
    ['imageboard', undefined, 'marker'],
    ['plywood', 'chalk', 'marker'],
  ])('a %s asked for %s draws in %s', (style, mode, expected) => {
    // The mode is settled synchronously in the constructor, so there is no need to wait for the
    // background. An unknown style such as plywood takes the default branch and gets marker
    // whatever was asked.
    expect(new Canvas({ style, mode }).mode).toBe(expected);
  });

  it('fills defaults, keeps a stored -1 hand set, and stores the six fields in order', () => {
    const board = new Canvas({ style: '', hand_set: -1, custom_background: '', title: 'ignored' });
    expect(board.getData()).toEqual({
      style: 'whiteboard',
      mode: 'marker',
      hand_class: 0,
      hand_set: -1,
      hand_style: 'right',
      custom_background: undefined,
    });
    const record = {
      style: 'colorboard',
      mode: 'chalk',
      hand_class: 1,
      hand_set: 2,
      hand_style: 'left',
      custom_background: '#123456',
    };
    // Compared as text because key order counts here, and `toEqual` would ignore it.
    expect(JSON.stringify(new Canvas(record).getData())).toBe(JSON.stringify(record));
    // A missing hand set becomes 0, a real set, and not -1, which stands for no hand.
    expect(new Canvas({ style: 'whiteboard' }).handSet).toBe(0);
  });

  it.each([
    ['0', '0', 0, 0],
    ['1', '-1', 1, -1],
    [2, 3, 2, 3],
    ['', 'x', 0, 0],
    [null, 1.5, 0, 0],
  ])(
    'reads a hand class %j and hand set %j as the numbers %d and %d',
    (handClass, handSet, wantClass, wantSet) => {
      // A project record gives them as text; a board read from it compares and stores numbers.
      const board = new Canvas({ style: 'whiteboard', hand_class: handClass, hand_set: handSet });
      // Text that is blank or not a number, a fraction and null all end as 0, while "-1" survives
      // as -1.
      expect([board.handClass, board.handSet]).toEqual([wantClass, wantSet]);
      expect(board.getData()).toMatchObject({ hand_class: wantClass, hand_set: wantSet });
    },
  );

  it('a copy has the same data and shares nothing a dialog changes', async () => {
    const board = new Canvas({
      style: 'colorboard',
      mode: 'chalk',
      hand_set: 2,
      custom_background: '#123456',
    });
    await board.loadBackground();
    const copy = board.copy();
    expect(copy.getData()).toEqual(board.getData());
    expect(copy.background).toEqual(board.background);
    // Equal values in a different object: `copy` spreads the background record, so replacing or
    // editing one board's leaves the other's alone.
    expect(copy.background).not.toBe(board.background);
    expect(copy.hand).not.toBe(board.hand);
    copy.style = 'blackboard';
    copy.handSet = -1;
    copy.background = { type: 'image', backgroundImage: undefined };
    copy.customBackground = undefined;
    expect(board.getData()).toMatchObject({ style: 'colorboard', hand_set: 2, custom_background: '#123456' });
    expect(board.background).toEqual({ type: 'color', backgroundColor: '#123456' });
  });

  it('without a record calls back during construction and stores six empty fields', () => {
    const callback = vi.fn();
    const board = new Canvas(null, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    // The keys are present even though their values were never assigned, because `getData` names
    // all six itself.
    expect(Object.keys(board.getData())).toHaveLength(6);
    expect(Object.values(board.getData()).every((value) => value === undefined)).toBe(true);
  });

  it('calls back only after the constructor has returned, even for a colour', async () => {
    const order: string[] = [];
    const done = new Promise<void>((resolve) => {
      new Canvas({ style: 'colorboard', custom_background: '#00ff00' }, () => {
        order.push('callback');
        resolve();
      });
      order.push('constructed');
    });
    await done;
    expect(order).toEqual(['constructed', 'callback']);
  });

  it('a glassboard without a picture is white at once; with one it loads it', async () => {
    const plain = new Canvas({ style: 'glassboard' });
    // Checked without awaiting: with no picture to fetch, `loadBackground` sets the colour before
    // its first await, still inside the constructor.
    expect(plain.background).toEqual({ type: 'color', backgroundColor: '#ffffff' });
    const pictured = await built({ style: 'glassboard', custom_background: quarters() });
    expect(pictured.background.type).toBe('image');
    expect(pictured.background).toHaveProperty('backgroundImage.width', 40);
  });

  it('a picture that fails leaves the rectangle alone, logs its address and still calls back', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const src = pathToFileURL(join(ROOT, 'images', 'no-such-board.jpg')).href;
    const board = await built({ style: 'imageboard', custom_background: src });
    expect(board.background).toEqual({ type: 'image', backgroundImage: undefined });
    expect(log).toHaveBeenCalledWith('Error occurred during load the background image:', src);
    const surface = paint(board, 'failed-picture');
    // With an undefined image `drawBackground` returns before painting, so the frame's #808080,
    // 128 per channel, shows through.
    expect(pixel(surface, 160, 90)).toEqual([128, 128, 128, 255]);
  });

  it('ready() settles once the picture is in, and for a board without a hand does not wait for the report', async () => {
    // A scene's own board is built without a callback; the export waits on ready() before its frames.
    // The report of a board without a hand comes on a timer, held here: ready() settles without it.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const reported = vi.fn();
    try {
      const board = new Canvas({ style: 'greenboard', hand_set: -1 });
      // The picture is still loading at this point, so the board holds the constructor's white
      // colour.
      expect(board.background.type).toBe('color');
      board.loadHandset(reported);
      await board.ready();
      expect(board.background).toHaveProperty('backgroundImage.width');
      expect(reported).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(reported).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
    const failing = new Canvas({ style: 'imageboard', custom_background: 'images/no-such-board.jpg' });
    // Installed before the first await, so it is in place when the rejected load is handled and
    // logged.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await failing.ready();
    expect(failing.background).toEqual({ type: 'image', backgroundImage: undefined });
    log.mockRestore();
  });

  it('loadHandset of a board without a hand reports after 1000 ms', () => {
    vi.useFakeTimers();
    const board = new Canvas({ style: 'blackboard', hand_set: -1 });
    const ready = vi.fn();
    board.loadHandset(ready);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000.
    vi.advanceTimersByTime(999);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(board.hand.currentSet).toBeNull();
  });
});

describe('Canvas drawn for every style', () => {
  it.each([
    ['white', { style: 'whiteboard' }],
    ['glass', { style: 'glassboard' }],
    ['colour', { style: 'colorboard', mode: 'chalk', custom_background: '#3366cc' }],
    ['empty-colour', { style: 'colorboard' }],
  ])('%s boards are filled inside their rectangle only', async (name, record) => {
    const board = await built(record);
    const surface = paint(board, name);
    // The colour board without a colour stores an empty text, which `drawBackground` replaces with
    // white.
    const expected = name === 'colour' ? [0x33, 0x66, 0xcc, 255] : [255, 255, 255, 255];
    expect(pixel(surface, 10, 10)).toEqual(expected);
    // The last pixel inside is 10 + 300 - 1 = 309 across and 10 + 160 - 1 = 169 down; 310, 170 is
    // the first one outside.
    expect(pixel(surface, 309, 169)).toEqual(expected);
    expect(pixel(surface, 9, 9)).toEqual([128, 128, 128, 255]);
    expect(pixel(surface, 310, 170)).toEqual([128, 128, 128, 255]);
  });

  it.each([
    ['black', 'blackboard', (r: number, g: number, b: number) => r + g + b < 200 && Math.abs(g - r) < 30],
    ['green', 'greenboard', (r: number, g: number, b: number) => g > r + 10 && g > b && r + g + b < 450],
  ])('the %s board shows its picture', async (name, style, looksRight) => {
    const board = await built({ style });
    expect(board.background).toHaveProperty('backgroundImage.width');
    const surface = paint(board, name);
    const data = context2d(surface).getImageData(10, 10, 300, 160).data;
    let r = 0;
    let g = 0;
    let b = 0;
    // Pixels of a photograph vary, so the test judges averages over all 300 * 160 = 48000 of them.
    // Each takes four bytes, and alpha is skipped.
    for (let i = 0; i < data.length; i += 4) {
      r += data[i];
      g += data[i + 1];
      b += data[i + 2];
    }
    const n = data.length / 4;
    expect(looksRight(r / n, g / n, b / n)).toBe(true);
    expect(pixel(surface, 5, 5)).toEqual([128, 128, 128, 255]);
  });

  it.each([
    ['image', 'imageboard'],
    ['glass-picture', 'glassboard'],
  ])('an %s board stretches its picture over the rectangle', async (name, style) => {
    const board = await built({ style, custom_background: quarters() });
    const surface = paint(board, name);
    // Quarter colours at the corners of the 300 by 160 rectangle.
    expect(pixel(surface, 20, 20)).toEqual([255, 0, 0, 255]);
    // The 40 by 20 picture is stretched to 300 by 160, so its quarters meet at x = 160, y = 90.
    // The sampled points lie far from that seam, where smoothing would blend colours.
    expect(pixel(surface, 300, 20)).toEqual([0, 255, 0, 255]);
    expect(pixel(surface, 20, 160)).toEqual([0, 0, 255, 255]);
    expect(pixel(surface, 300, 160)).toEqual([255, 255, 0, 255]);
  });
});

describe('Canvas hand set from the main server', () => {
  it('loads the hand of its board kind through the main server client', async () => {
    const board = await built({ style: 'greenboard', hand_class: 0, hand_set: 0, hand_style: 'left' });
    await new Promise<void>((done) => board.loadHandset(done));
    expect(board.hand.currentSet).not.toBe(DefaultHand);
    expect(board.hand.currentSet!.angles[0].src_path).toContain('hands/server/blackboard_real_0/');
    // `loadHandset` must report only after every angle has its image, or this would find one
    // missing.
    expect(board.hand.currentSet!.angles.every((record) => record.img)).toBe(true);
  });

  it('still reports when the hand request fails, with the built-in set', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Set before the request goes out. The board has no stored hand set, so it asks for set 0 and
    // meets the failure instead of skipping the hand.
    services.test!.faults.fail({ method: 'GET', path: '/hands', status: 500 });
    const board = new Canvas({ style: 'whiteboard' });
    await new Promise<void>((done) => board.loadHandset(done));
    expect(board.hand.currentSet).toBe(DefaultHand);
  });
});
