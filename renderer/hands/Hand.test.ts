/*
 * Runs `Hand` against a local main server and against canned answers, and checks the addresses it
 * asks, the set it ends with and the pixels it draws. Hands that are given a server go through one
 * `handServer`, which forwards to whatever `answering` holds at that moment; the normal answer is
 * the signed-in client, which also records addresses in `asked`. The modules under test are loaded
 * in `beforeAll`, after the services, platform, page values and token are in place. The drawing
 * tests share two hands loaded once, and some save pictures for a person to look at.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServices, type Services } from '../../services/server';
import { context2d, createSurface, installPlatform, type Surface } from '../platform';
import { nodePlatform } from '../platform/node';
import { setPublishedForTests } from '../platform/published';
import { servicesDataDir } from '../../tests/support/services';
import type { Hand as HandClass, HandServerGet } from './Hand';
import type { HandDrawResult, HandRecord, HandSet } from './types';

/**
 * Lies under the project root, outside `dataDir`, so the pictures survive the clean-up in
 * `afterAll`.
 */
const ARTIFACTS = join(resolve(import.meta.dirname, '../..'), '.artifacts', 'hand');
const dataDir = servicesDataDir('scrivo-hand-');

/**
 * Filled in `beforeAll`, which runs after the `describe` bodies have been collected. The `it.each`
 * tables therefore can't use these values; they carry names or indexes, and the test body picks
 * the hand.
 */
let services: Services;
let Hand: typeof HandClass;
let DefaultHand: HandSet;
/** What the hands of this file ask: the main server's client, or a test's own answer. */
let answering: HandServerGet;
/**
 * Looks `answering` up on each call, so a test can swap the answer even after its `Hand` has been
 * made.
 */
const handServer = { getJson: (url: string) => answering(url) };
const setHandServer = (get: HandServerGet) => {
  answering = get;
};
/**
 * The type import loads nothing at run time; the module itself is loaded in `beforeAll`.
 */
let Cache: typeof import('../Cache').Cache;
let token: string;
/** Every address the hand asked the main server for. */
const asked: string[] = [];

let getJson: HandServerGet;
/** The main server's own client, signed in, with the addresses recorded. */
const serverGet: HandServerGet = (url) => {
  // Cuts off the server's base address, which differs with the port, and keeps the path and query,
  // as in "/hands?board_style=whiteboard". The address is noted before the request is made, so a
  // failing request counts too.
  asked.push(url.slice(services.addresses.serverUrl.length));
  return getJson(url);
};

// The order matters: the services supply the addresses, certificate and token that the later steps
// use. `DefaultHand` puts its picture addresses together while its module loads, so it is imported
// after the page values have been set.
beforeAll(async () => {
  services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  setPublishedForTests({ app_env: 'development', local_services: services.localServices });
  installPlatform(nodePlatform({ ca: [services.ca] }));
  ({ token } = await services.test!.createUser({ email: 'hand@example.com', password: 'a long password 1' }));
  (await import('../lib/pageValues')).initPageValues();
  (await import('../lib/auth/tokens')).setAppAuthToken({
    token: `Bearer ${token}`,
    isPeloraCloudEnabled: false,
  });
  ({ getJson } = await import('../api/mainServer'));
  ({ Hand } = await import('./Hand'));
  ({ DefaultHand } = await import('./DefaultHand'));
  ({ Cache } = await import('../Cache'));
  setHandServer(serverGet);
  mkdirSync(ARTIFACTS, { recursive: true });
});

// Puts back everything a test may have changed for the next one. `asked` is emptied in place
// because `serverGet` keeps pushing to that same array.
afterEach(() => {
  asked.length = 0;
  services.test!.faults.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHandServer(serverGet);
});

afterAll(async () => {
  // `services` is still undefined when starting it failed, hence the `?.`. The data folder is
  // removed only after the services have closed.
  await services?.close();
  setPublishedForTests(undefined);
  (await import('../lib/pageValues')).resetPageValuesForTests();
  rmSync(dataDir, { recursive: true, force: true });
});

function setHand(
  hand: HandClass,
  handClass: number,
  handSet: number,
  style: string,
  mode = 'marker',
): Promise<void> {
  // Resolves when the hand calls back and has no way to reject, so a hand that never reports fails
  // its test by timing out. The tests of failed loads rely on this for "still reports".
  return new Promise((done) => hand.setHand(handClass, handSet, style, mode, done));
}

function save(surface: Surface, name: string): void {
  // A data URL is a short header, a comma and the base64 text; only the part after the comma is
  // the picture.
  writeFileSync(
    join(ARTIFACTS, `${name}.png`),
    Buffer.from(surface.toDataURL('image/png').split(',')[1], 'base64'),
  );
}

function rgba(surface: Surface, x: number, y: number): number[] {
  // One pixel as [red, green, blue, alpha], each 0 to 255.
  return [...context2d(surface).getImageData(Math.round(x), Math.round(y), 1, 1).data];
}

/** Centre of the opaque pixels of a layer. */
function centroid(surface: Surface): { x: number; y: number; count: number } {
  // Four bytes make a pixel: on a layer 640 wide, byte 2572 is pixel 643, at x 3 and y 1. Pixels
  // less than half opaque are left out, so soft edges don't shift the centre. An empty layer gives
  // NaN for x and y, which fails the comparisons made with it.
  const { data, width } = context2d(surface).getImageData(0, 0, surface.width, surface.height);
  let x = 0;
  let y = 0;
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] < 128) continue;
    const p = i / 4;
    x += p % width;
    y += Math.floor(p / width);
    count++;
  }
  return { x: x / count, y: y / count, count };
}

describe('Hand: choosing and loading a hand set', () => {
  // A hand set of -1 means no hand. The fake clock shows that the callback waits the full 1000 ms
  // and doesn't come a millisecond early.
  it('a board without a hand asks nothing and reports after 1000 ms', () => {
    vi.useFakeTimers();
    const hand = new Hand(handServer);
    const ready = vi.fn();
    hand.setHand(0, -1, 'whiteboard', 'marker', ready);
    vi.advanceTimersByTime(999);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([]);
    // With no hand chosen `draw` answers null; a hand whose image is not loaded yet answers
    // undefined instead.
    expect(hand.draw(createSurface(10, 10), 5, 5, { asset: 0, canvas: 0 })).toBeNull();
    expect(hand.hasEraser()).toBe(false);
  });

  it('a hand given no server asks nobody and draws with the built-in set', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const hand = new Hand();
    await setHand(hand, 0, 0, 'whiteboard');
    expect(fetched).not.toHaveBeenCalled();
    expect(asked).toEqual([]);
    expect(hand.currentSet).toBe(DefaultHand);
  });

  // Each row gives the board style, the mode, the style the server is asked for and the folder of
  // its pictures. The mode decides for a colorboard: chalk asks for the blackboard hand, marker
  // for the whiteboard one. An unknown style such as "plywood" gets the whiteboard hand even with
  // chalk.
  it.each([
    ['greenboard', 'chalk', 'blackboard', 'blackboard_real_0'],
    ['colorboard', 'chalk', 'blackboard', 'blackboard_real_0'],
    ['colorboard', 'marker', 'whiteboard', 'whiteboard_real_0'],
    ['imageboard', 'marker', 'whiteboard', 'whiteboard_real_0'],
    ['glassboard', 'marker', 'glassboard', 'glassboard_real_0'],
    ['plywood', 'chalk', 'whiteboard', 'whiteboard_real_0'],
  ])("a %s in %s mode takes the server's %s hand", async (style, mode, serverStyle, folder) => {
    const hand = new Hand(handServer);
    await setHand(hand, 0, 0, style, mode);
    expect(asked).toEqual([`/hands?board_style=${serverStyle}&hand_class=0&hand_num=0`]);
    // The built-in set has 37 angles as well, so the length alone would not tell the two sets
    // apart.
    expect(hand.currentSet).not.toBe(DefaultHand);
    expect(hand.currentSet!.angles).toHaveLength(37);
    expect(hand.currentSet!.angles[0].src_path).toContain(`hands/server/${folder}/`);
    // The order counts: drawing takes the first entry for the board eraser and the second for the
    // finger.
    expect(hand.currentSet!.erasers.map((e) => e.src_path.split('/').pop())).toEqual([
      'eraser.png',
      'pointer.png',
    ]);
    expect(hand.toLoad).toBe(0);
    expect(hand.hasEraser()).toBe(true);
  });

  // Class 1 has no number 7 but does have a number 0, so the second request succeeds. Class 2 has
  // neither, so both requests come back without a hand and the built-in set is used.
  it('falls back to number 0 of the class, then to the built-in set', async () => {
    const hand = new Hand(handServer);
    await setHand(hand, 1, 7, 'whiteboard');
    expect(asked).toEqual([
      '/hands?board_style=whiteboard&hand_class=1&hand_num=7',
      '/hands?board_style=whiteboard&hand_class=1&hand_num=0',
    ]);
    expect(hand.currentSet!.angles[0].src_path).toContain('hands/server/whiteboard_cartoon2d_0/');
    // Emptied midway so that the next count covers the second call alone.
    asked.length = 0;
    await setHand(hand, 2, 3, 'whiteboard');
    expect(asked).toHaveLength(2);
    expect(hand.currentSet).toBe(DefaultHand);
    // The pictures are loaded before the hand reports, and they stay on the shared set for other
    // hands.
    expect(DefaultHand.angles.every((record) => record.img)).toBe(true);
  });

  it('a failed hand request logs, falls back to the built-in set and still reports', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    services.test!.faults.fail({ method: 'GET', path: '/hands', status: 500 });
    const hand = new Hand(handServer);
    // Starts from null, so the built-in set found afterwards must have been put there by this
    // call.
    hand.currentSet = null;
    await setHand(hand, 0, 0, 'blackboard');
    expect(hand.currentSet).toBe(DefaultHand);
    expect(log.mock.calls.some((line) => String(line[0]).includes('hand set'))).toBe(true);
    // The console line names the status, never the request's headers.
    expect(JSON.stringify(log.mock.calls)).not.toContain(token);
  });

  it('a hand picture that fails falls back to the built-in set and still reports', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setHandServer(async (url) => {
      const answer = (await serverGet(url)) as HandRecord[];
      // Only the fourth of the pen pictures is made to fail; one missing picture is enough to give
      // up the whole server set.
      answer[0].angles![3].src_path = `${services.addresses.static}hands/server/nowhere.png`;
      return answer;
    });
    const hand = new Hand(handServer);
    await setHand(hand, 0, 0, 'whiteboard');
    expect(hand.currentSet).toBe(DefaultHand);
    expect(log.mock.calls.some((line) => String(line[1]).includes('nowhere.png'))).toBe(true);
  });

  // With 0 the first call has a request under way when it is overtaken; with -1 it has its 1000 ms
  // timer running.
  it.each([
    ['a hand', 0],
    ['no hand', -1],
  ])(
    'a call for %s overtaken by another ends with the latest set, and every caller hears back once',
    async (_name, first) => {
      const hand = new Hand(handServer);
      const overtaken = vi.fn();
      hand.setHand(0, first, 'blackboard', 'chalk', overtaken);
      // Made in the same turn as the first call, before any answer or timer of that call can
      // arrive.
      await new Promise<void>((done) => hand.setHand(0, 0, 'glassboard', 'marker', done));
      expect(hand.currentSet!.angles[0].src_path).toContain('glassboard_real_0');
      expect(overtaken).toHaveBeenCalledTimes(1);
      // Nothing of the overtaken call lands later (its answer, its pictures, its 1000 ms timer).
      await new Promise((done) => setTimeout(done, first === -1 ? 1100 : 200));
      expect(hand.currentSet!.angles[0].src_path).toContain('glassboard_real_0');
      expect(overtaken).toHaveBeenCalledTimes(1);
    },
  );
});

describe('Hand: listing the hands of a board', () => {
  it('lists by class, caches non-empty lists and answers from the cache at once', async () => {
    Cache.remove('cached_hands');
    // Takes the type of the reported value from the callback parameter of `getHandInfo`, its
    // fourth argument.
    const info = await new Promise<Parameters<Parameters<HandClass['getHandInfo']>[3]>[0]>((done) =>
      new Hand(handServer).getHandInfo(
        'colorboard',
        'marker',
        { customMarkerHandClass: 0, customMarkerHandSet: 0 },
        done,
      ),
    );
    // A listing asks by board style alone, without a class or number, and a colorboard with a
    // marker asks as a whiteboard.
    expect(asked).toEqual(['/hands?board_style=whiteboard']);
    expect(info).toMatchObject({ style: 'colorboard', handClass: 0, handSet: 0, hasEraser: true });
    const lists = info.hands as HandRecord[][];
    // The lists are indexed by hand class: one hand each in classes 0 and 1, none in class 2. The
    // records carry their class as a string.
    expect(lists.map((list) => list.length)).toEqual([1, 1, 0]);
    expect(lists[1][0].hand_class).toBe('1');
    // The cache key is the style the server was asked for, not "colorboard", so the whiteboard
    // listing below finds the same entry.
    expect(Cache.get('cached_hands', 'whiteboard')).toEqual(lists);

    let again: unknown;
    new Hand(handServer).getHandInfo(
      'whiteboard',
      'marker',
      { whiteboardHandClass: 1, whiteboardHandSet: 0 },
      (i) => (again = i),
    );
    // Read straight after the call without waiting: on a cache hit the callback runs before
    // `getHandInfo` returns. The count of one request shows that the server was not asked again.
    expect(again).toMatchObject({ handClass: 1, handSet: 0 });
    expect(asked).toHaveLength(1);
  });

  // A failed request reports `false`, while an answer without any hands reports an empty list, so
  // a caller can tell the two apart.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline')), false],
    ['an empty answer', () => Promise.resolve([]), []],
    ['an answer that is no list', () => Promise.resolve({ error: 'odd' }), []],
  ])('%s reports no hands and is not cached', async (_name, answer, hands) => {
    // The check at the end wants the whole cache entry absent, so a list left by an earlier test
    // has to go first, even one for another board style.
    Cache.remove('cached_hands');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setHandServer(answer as HandServerGet);
    const info = await new Promise<{ hands: unknown; hasEraser: boolean }>((done) =>
      new Hand(handServer).getHandInfo(
        'blackboard',
        'chalk',
        { blackboardHandClass: 0, blackboardHandSet: 0 },
        done,
      ),
    );
    expect(info.hands).toEqual(hands);
    expect(info.hasEraser).toBe(false);
    expect(Cache.get('cached_hands')).toBeUndefined();
  });
});

describe('Hand: drawing', () => {
  let builtin: HandClass;
  let server: HandClass;
  // Class 2, number 9 doesn't exist on the server, which is how the first hand comes by the
  // built-in set. Both hands have their pictures loaded before the first drawing test.
  beforeAll(async () => {
    builtin = new Hand(handServer);
    await setHand(builtin, 2, 9, 'whiteboard');
    expect(builtin.currentSet).toBe(DefaultHand);
    server = new Hand(handServer);
    await setHand(server, 0, 0, 'whiteboard');
  });

  // The images are 5 degrees apart and the nearest one is taken; 42.5 lies halfway and goes up to
  // 45. With 10 for the asset and -20 for the canvas the 0-degree image is picked, so neither
  // angle decides alone.
  it.each([
    [{ asset: 42, canvas: 42 }, 40],
    [{ asset: 42.5, canvas: 42.5 }, 45],
    [{ asset: 10, canvas: -20 }, 0],
    [{ asset: -88, canvas: -88 }, -90],
  ])('pen direction %o picks the %i-degree image', (angle, picked) => {
    // Passes a copy because `draw` can change the angle object it is given, as the next test
    // shows.
    const result = builtin.draw(createSurface(200, 100), 100, 50, { ...angle });
    expect(result!.hand.angle).toBe(picked);
  });

  it('turns at most 20 degrees a frame', () => {
    const layer = createSurface(200, 100);
    let prev: HandDrawResult | null | undefined = builtin.draw(layer, 100, 50, { asset: 0, canvas: 0 });
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      // A new object each time asks for 50 again. `draw` writes the angle it reached into that
      // object and returns it in the result, so from 0 the hand goes to 20, then 40, then the last
      // 10 to 50, where it stays.
      const angle = { asset: 50, canvas: 50 };
      prev = builtin.draw(layer, 100, 50, angle, prev, 30);
      expect(prev!.angle).toBe(angle);
      seen.push(angle.asset);
    }
    expect(seen).toEqual([20, 40, 50, 50]);
  });

  // The frames a person can look at: a short stroke on a whiteboard with the hand at its pen point.
  const angles = [-60, -30, 0, 30, 60];
  // Makes four cases, each set with each side, and each draws all five angles.
  it.each(['builtin', 'server'].flatMap((set) => ['right', 'left'].map((side) => [set, side] as const)))(
    'the %s set, %s hand, puts its pen tip on the pen point at every angle',
    (set, side) => {
      const hand = set === 'builtin' ? builtin : server;
      angles.forEach((angle, i) => {
        const x = 220 + i * 40;
        const y = 200 - i * 12;
        const layer = createSurface(640, 360);
        // Without a previous result there is no turn limit, so the hand takes the asked angle at
        // once.
        const result = hand.draw(layer, x, y, { asset: angle, canvas: angle }, null, 15, side);
        expect(result).toMatchObject({ x, y });
        // The nib is dark and opaque exactly at the pen point.
        const [r, g, b, a] = rgba(layer, x, y);
        expect(a).toBeGreaterThan(200);
        expect(r + g + b).toBeLessThan(200);
        // The rest of the hand lies on its own side of the pen.
        const centre = centroid(layer);
        if (side === 'right') expect(centre.x).toBeGreaterThan(x + 20);
        else expect(centre.x).toBeLessThan(x - 20);

        const frame = createSurface(640, 360);
        const ctx = context2d(frame);
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, 640, 360);
        ctx.strokeStyle = '#1a1a1a';
        ctx.lineWidth = 4;
        ctx.beginPath();
        ctx.moveTo(200, 206);
        // The stroke ends at this frame's pen point: for the third angle it runs from (200, 206)
        // through two earlier points to (300, 176). The hand is drawn afterwards so that it covers
        // the line.
        for (let j = 0; j <= i; j++) ctx.lineTo(220 + j * 40, 200 - j * 12);
        ctx.stroke();
        ctx.drawImage(layer as unknown as CanvasImageSource, 0, 0);
        save(frame, `${set}-${side}-${String(angle).replace('-', 'minus')}`);
      });
    },
  );

  it.each([
    ['builtin', 0],
    ['server', 1],
  ] as const)('the %s left hand is the right hand mirrored about the pen point', (_name, index) => {
    const hand = index === 0 ? builtin : server;
    const right = createSurface(640, 360);
    const left = createSurface(640, 360);
    // The pen point is in the middle of the 640 pixel width, so the mirror image of x is 640 - x:
    // a centre at 400 should be found at 240.
    hand.draw(right, 320, 150, { asset: 20, canvas: 20 }, null, 15, 'right');
    hand.draw(left, 320, 150, { asset: 20, canvas: 20 }, null, 15, 'left');
    const a = centroid(right);
    const b = centroid(left);
    expect(b.count).toBeGreaterThan(a.count * 0.97);
    expect(b.count).toBeLessThan(a.count * 1.03);
    // The second argument is a precision in decimal digits: the allowed difference is half of 10
    // to the power of its negative. For -0.5 that is about 1.6 pixels; the 0 used for y allows
    // half a pixel.
    expect(b.x).toBeCloseTo(640 - a.x, -0.5);
    expect(b.y).toBeCloseTo(a.y, 0);
    // Sampled pixels agree with their mirror images (within a pixel of rounding).
    let agree = 0;
    let total = 0;
    // Compares 24 rows of 18 points, 432 in all, so at most 12 of them may differ.
    for (let dy = -100; dy <= 200; dy += 13) {
      for (let dx = 3; dx <= 200; dx += 11) {
        const p = rgba(right, 320 + dx, 150 + dy)[3] > 128;
        const q = rgba(left, 320 - dx, 150 + dy)[3] > 128;
        total++;
        if (p === q) agree++;
      }
    }
    expect(agree / total).toBeGreaterThan(0.97);
  });

  it('stands 1.6 times as tall as the layer, within its box around the pen point', () => {
    const layer = createSurface(400, 200);
    const result = builtin.draw(layer, 100, 20, { asset: 0, canvas: 0 })!;
    const img = result.hand.img!;
    // For a layer 200 high the hand is 320 high. The 0.173 and 0.183 below are the pen tip of the
    // 0-degree row in `DefaultHand`, as shares of the picture's width and height; 0.827 is the
    // rest of the width.
    const height = 200 * 1.6;
    const width = (img.width * height) / img.height;
    const { data } = context2d(layer).getImageData(0, 0, 400, 200);
    let minX = 400;
    let maxX = 0;
    let minY = 200;
    for (let i = 0; i < data.length; i += 4) {
      // Counts even the faintest pixel, unlike `centroid`, because the box is an outer limit.
      if (data[i + 3] === 0) continue;
      const x = (i / 4) % 400;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, Math.floor(i / 4 / 400));
    }
    expect(minX).toBeGreaterThanOrEqual(Math.floor(100 - 0.173 * width));
    expect(maxX).toBeLessThanOrEqual(Math.ceil(100 + 0.827 * width));
    expect(minY).toBeGreaterThanOrEqual(Math.floor(20 - 0.183 * height));
    // The hand's right edge (the sleeve) reaches most of the way across its box.
    expect(maxX).toBeGreaterThan(100 + 0.5 * width);
  });

  it('blurs only a fast hand, and the blurred hand stays on the pen point', () => {
    const diagonal = Math.hypot(640, 360);
    const sharp = createSurface(640, 360);
    const prev = builtin.draw(sharp, 300, 150, { asset: 0, canvas: 0 })!;
    const draw = (distance: number) => {
      const layer = createSurface(640, 360);
      // Moves the previous pen point left by a share of the layer's diagonal of about 734 pixels:
      // 0.1 is 73 pixels, 0.25 is 184. The angle stays the same, so only the speed differs between
      // the drawings.
      const back = { ...prev, x: 300 - distance * diagonal, angle: { asset: 0, canvas: 0 } };
      builtin.draw(layer, 300, 150, { asset: 0, canvas: 0 }, back, 30);
      return layer;
    };
    const slow = draw(0.1); // r = 2: no blur
    const fast = draw(0.25); // r = 5: blurred
    const pixels = (s: Surface) => context2d(s).getImageData(0, 0, 640, 360).data;
    expect(Buffer.from(pixels(slow)).equals(Buffer.from(pixels(sharp)))).toBe(true);
    expect(Buffer.from(pixels(fast)).equals(Buffer.from(pixels(sharp)))).toBe(false);
    // Counts pixels that are neither clear nor solid, reading every fourth byte, the alpha.
    // Blurring spreads the edges and so raises this number.
    const partial = (s: Surface) =>
      pixels(s)
        .filter((_, i) => i % 4 === 3)
        .filter((a) => a > 20 && a < 235).length;
    expect(partial(fast)).toBeGreaterThan(partial(sharp) * 2);
    const a = centroid(sharp);
    const b = centroid(fast);
    expect(Math.abs(a.x - b.x)).toBeLessThan(6);
    expect(Math.abs(a.y - b.y)).toBeLessThan(6);
    save(fast, 'builtin-blurred');
  });

  it('draws nothing before the chosen image has loaded, and nothing without a layer', () => {
    const hand = new Hand(handServer);
    // Sets the hand's set directly, with a record that has no `img` yet, as it is while the
    // picture is loading.
    hand.currentSet = {
      angle_variation: 0.5,
      angles: [{ angle: 0, x: 0.5, y: 0.5, src_path: 'x' }],
      erasers: [],
    };
    expect(hand.draw(createSurface(10, 10), 5, 5, { asset: 0, canvas: 0 })).toBeUndefined();
    expect(builtin.draw(null, 5, 5, { asset: 0, canvas: 0 })).toBeUndefined();
  });

  it.each([
    ['the board eraser', false, 0],
    ['the finger', true, 1],
  ])('erases with %s, unmirrored, its tip on the point', (_name, useFinger, index) => {
    const layer = createSurface(640, 360);
    server.drawEraser(layer, 300, 100, useFinger);
    const eraser = server.currentSet!.erasers[index];
    const img = eraser.img!;
    // The eraser is scaled like the hand, 1.6 times the layer's height, here 576 pixels, with the
    // width in proportion.
    const width = (img.width * 360 * 1.6) / img.height;
    const centre = centroid(layer);
    expect(centre.count).toBeGreaterThan(1000);
    // Both images reach right and down from their tip, as the right hand does.
    expect(centre.x).toBeGreaterThan(300);
    expect(centre.x).toBeLessThan(300 + width);
    save(layer, `server-eraser-${index}`);
  });

  it('erases with the only eraser when a finger is asked for', () => {
    const hand = new Hand(handServer);
    const only = server.currentSet!.erasers[0];
    // Copies the set before shortening its list, so the shared `server` hand keeps both erasers.
    // The remaining record already holds its loaded picture, so no `setHand` is needed.
    hand.currentSet = { ...server.currentSet!, erasers: [only] };
    const a = createSurface(320, 180);
    const b = createSurface(320, 180);
    hand.drawEraser(a, 100, 50, true);
    hand.drawEraser(b, 100, 50, false);
    // Two blank layers would also compare equal, so this first makes sure that something was
    // drawn.
    expect(centroid(a).count).toBeGreaterThan(0);
    expect(
      Buffer.from(context2d(a).getImageData(0, 0, 320, 180).data).equals(
        Buffer.from(context2d(b).getImageData(0, 0, 320, 180).data),
      ),
    ).toBe(true);
  });
});
