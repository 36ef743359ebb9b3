// A hand filled through the angle routes as the hand editor sends them (a pen image at every angle,
// an eraser and a pointer, each with its tip) and published is what the drawing engine draws with:
// after a restart the board lists it with its eraser, and a frame drawn on real pixels shows the pen
// image with its marked tip on the pen point and, while erasing, the eraser image. Unpublished, the
// board no longer offers it and the engine asks again for the default hand.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../../../services/server';
import { servicesDataDir } from '../../../tests/support/services';
import { call } from '../../../tests/support/servicesKit';
import type { Hand as HandClass, HandServerGet } from '../../hands/Hand';
import { context2d, createSurface, installPlatform, type Surface } from '../../platform';
import { nodePlatform } from '../../platform/node';
import { setPublishedForTests } from '../../platform/published';
import { ANGLE_POINTS, eraserFlag } from './angleSlots';

const ARTIFACTS = join(resolve(import.meta.dirname, '../../..'), '.artifacts', 'hand-editor');
const dataDir = servicesDataDir('scrivo-published-hand-');

let services: Services;
let api: string;
let admin: { token: string };
let Hand: typeof HandClass;
let Cache: typeof import('../../Cache').Cache;
/**
 * These are filled in `beforeAll`: the imports at the top take only types from `Hand` and the
 * request module, and their code is asked for once the platform, the page values and the sign-in
 * are set up.
 */
let getJson: HandServerGet;
let handId: number;
const asked: string[] = [];
/**
 * Passed to each `Hand` in place of the plain request function, so that a test can compare which
 * addresses were asked for. The server's address is cut off the front, leaving for example
 * `/hands?board_style=...`. `getJson` is looked up at the call because it has no value yet when
 * this object is made.
 */
const handServer = {
  getJson: (url: string) => {
    asked.push(url.slice(api.length));
    return getJson(url);
  },
};

const HAND_CLASS = 1;
const HAND_NUM = 41;
/** The pen images: blue with a red square around the tip at (0.2, 0.1). */
const PEN_TIP = { x: 0.2, y: 0.1 };
const ERASER_TIP = { x: 0.5, y: 0.5 };
const BLUE = [20, 60, 200];
const RED = [230, 20, 20];
const GREEN = [20, 180, 60];

/**
 * Fills the image with one colour and centres a 20 × 20 px mark on the tip, given as fractions of
 * the size. At 300 × 600 with the tip (0.2, 0.1) the centre is (60, 60), so the mark covers 50 to
 * 70 both ways.
 */
function png(width: number, height: number, body: number[], tip: { x: number; y: number }, mark: number[]) {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = `rgb(${body.join(',')})`;
  g.fillRect(0, 0, width, height);
  g.fillStyle = `rgb(${mark.join(',')})`;
  g.fillRect(tip.x * width - 10, tip.y * height - 10, 20, 20);
  return canvas.toBuffer('image/png');
}

/**
 * Reads `handId` when called, so the hand must have been created first. The tip goes out as
 * fractions of the image, not pixels, which lets one tip serve pictures of different sizes.
 */
function angleForm(angle: number, src: Buffer, tip: { x: number; y: number }): FormData {
  const form = new FormData();
  form.append('src', new Blob([new Uint8Array(src)], { type: 'image/png' }), `angle${angle}.png`);
  form.append('hand_id', String(handId));
  form.append('angle', String(angle));
  form.append('x', String(tip.x));
  form.append('y', String(tip.y));
  form.append('is_eraser', String(eraserFlag(angle)));
  return form;
}

const setStatus = (status: string) =>
  call('PUT', `${api}/hands/${handId}`, { token: admin.token, form: { status } });
/** What a new start of the application does: the board's hand lists are asked for again. */
const restart = () => Cache.remove('cached_hands');
/**
 * The engine reports through callbacks, which these helpers turn into promises. A callback that
 * never comes leaves the promise pending, and the test then ends by its timeout.
 */
const loadHands = (hand: HandClass) =>
  new Promise<unknown>((done) => hand.loadHands('whiteboard', (lists) => done(lists)));
const setHand = (hand: HandClass, num: number) =>
  new Promise<void>((done) => hand.setHand(HAND_CLASS, num, 'whiteboard', 'marker', done));
/**
 * Drawn boxes can start at fractions of a pixel, so the point is rounded before the one pixel is
 * read. Alpha is dropped, leaving three channels to compare.
 */
const rgb = (surface: Surface, x: number, y: number) =>
  [...context2d(surface).getImageData(Math.round(x), Math.round(y), 1, 1).data].slice(0, 3);
/**
 * Scaling an image blends its colours slightly, so each channel may differ by up to 12: [240, 25,
 * 12] still passes for RED, with differences of 10, 5 and 8.
 */
const near = (actual: number[], expected: number[]) =>
  actual.every((v, i) => Math.abs(v - expected[i]) <= 12);
function save(surface: Surface, name: string): void {
  writeFileSync(
    join(ARTIFACTS, `${name}.png`),
    Buffer.from(surface.toDataURL('image/png').split(',')[1], 'base64'),
  );
}

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the address is known only after the start and is
  // read from the running services.
  services = await createServices({ dataDir, ports: { http: 0, https: 0, static: 0 }, test: true });
  api = services.addresses.serverUrl;
  setPublishedForTests({ app_env: 'development', local_services: services.localServices });
  installPlatform(nodePlatform({ ca: [services.ca] }));
  admin = await services.test!.createUser({
    email: 'a@published-hand.test',
    password: 'admin-pass',
    level: 'admin',
  });
  const user = await services.test!.createUser({ email: 'u@published-hand.test', password: 'user-pass 1' });
  (await import('../../lib/pageValues')).initPageValues();
  // The application is signed in as the ordinary user, while the admin's token goes only with the
  // direct calls that create, fill and publish the hand. What the board lists is therefore what a
  // non-admin gets.
  (await import('../../lib/auth/tokens')).setAppAuthToken({
    token: `Bearer ${user.token}`,
    isPeloraCloudEnabled: false,
  });
  ({ getJson } = await import('../../api/mainServer'));
  ({ Hand } = await import('../../hands/Hand'));
  ({ Cache } = await import('../../Cache'));
  mkdirSync(ARTIFACTS, { recursive: true });

  const thumb = new FormData();
  const settings = {
    board_style: 'whiteboard',
    mode: 'marker',
    hand_class: String(HAND_CLASS),
    hand_num: String(HAND_NUM),
    angle_variation: '1',
    scale: '1',
    gender: 'female',
  };
  thumb.append(
    'thumbnail_src',
    new Blob([new Uint8Array(png(50, 50, BLUE, PEN_TIP, RED))], { type: 'image/png' }),
    't.png',
  );
  for (const [name, value] of Object.entries(settings)) thumb.append(name, value);
  const added = await call('POST', `${api}/hands`, { token: admin.token, multipart: thumb });
  expect(added.status).toBe(200);
  handId = (added.json as { id: number }).id;

  const pen = png(300, 600, BLUE, PEN_TIP, RED);
  const eraser = png(200, 400, GREEN, ERASER_TIP, GREEN);
  for (const angle of ANGLE_POINTS) {
    // Angles below -90 are the eraser slots; both get the same green picture, with its tip in the
    // centre instead of at the pen's tip.
    const erasing = angle < -90;
    const answer = await call('POST', `${api}/hand_angles`, {
      token: admin.token,
      multipart: angleForm(angle, erasing ? eraser : pen, erasing ? ERASER_TIP : PEN_TIP),
    });
    // Comparing the angle along with the status makes a failure name the upload that was refused.
    expect([angle, answer.status]).toEqual([angle, 200]);
  }
}, 60000);

afterAll(async () => {
  // `services` is still unset when the setup failed early. The services are closed before their
  // data folder is deleted below.
  await services?.close();
  setPublishedForTests(undefined);
  (await import('../../lib/pageValues')).resetPageValuesForTests();
  rmSync(dataDir, { recursive: true, force: true });
});

// The tests share one hand on one server and depend on their order: the first needs the hand as
// yet unpublished, and the second publishes it.
describe('a hand filled in the hand editor', () => {
  it('is not offered before it is published', async () => {
    restart();
    const lists = (await loadHands(new Hand(handServer))) as { hand_num: string }[][];
    expect(lists[HAND_CLASS].map((hand) => hand.hand_num)).not.toContain(String(HAND_NUM));
  });

  it('once published, is offered with its eraser and draws its images with their tips on the point', async () => {
    expect((await setStatus('published')).status).toBe(200);
    restart();
    const hand = new Hand(handServer);
    const info = await new Promise<{ hasEraser: boolean }>((done) =>
      hand.getHandInfo(
        'whiteboard',
        'marker',
        { whiteboardHandClass: HAND_CLASS, whiteboardHandSet: HAND_NUM },
        (found) => done(found),
      ),
    );
    expect(info.hasEraser).toBe(true);

    // Emptied in place, because `handServer` pushes to this same array. It drops the requests made
    // by `getHandInfo`, so the next check sees only those of `setHand`; a second entry there would
    // mean a fallback to the default hand.
    asked.length = 0;
    await setHand(hand, HAND_NUM);
    expect(asked).toEqual([`/hands?board_style=whiteboard&hand_class=${HAND_CLASS}&hand_num=${HAND_NUM}`]);
    expect(hand.currentSet!.angles).toHaveLength(37);
    expect(hand.currentSet!.erasers).toHaveLength(2);

    const frame = createSurface(1280, 720);
    const g = context2d(frame);
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 1280, 720);
    const point = { x: 700, y: 300 };
    const drawn = hand.draw(frame, point.x, point.y, { asset: 0, canvas: 0 });
    expect(Number(drawn!.hand.angle)).toBe(0);
    save(frame, 'published-hand-frame');
    // 1.6 × the frame's height: 1152 px high, 576 wide, the tip on the pen point.
    const box = hand.drawnBox!;
    expect(box.height).toBeCloseTo(1152, 0);
    expect(box.width).toBeCloseTo(576, 0);
    expect(box.x + PEN_TIP.x * box.width).toBeCloseTo(point.x, 0);
    expect(box.y + PEN_TIP.y * box.height).toBeCloseTo(point.y, 0);
    expect(near(rgb(frame, point.x, point.y), RED)).toBe(true);
    // This samples about (615, 500), inside the image but well clear of the mark; the next check
    // samples 5 px left of the image, where the white background must remain.
    expect(near(rgb(frame, box.x + 30, point.y + 200), BLUE)).toBe(true);
    expect(near(rgb(frame, box.x - 5, point.y), [255, 255, 255])).toBe(true);

    const erasing = createSurface(1280, 720);
    context2d(erasing).fillStyle = '#fff';
    context2d(erasing).fillRect(0, 0, 1280, 720);
    hand.drawEraser(erasing, 400, 360);
    save(erasing, 'published-hand-eraser');
    expect(near(rgb(erasing, 400, 360), GREEN)).toBe(true);
    // Read again after `drawEraser`, since the box must now describe the eraser. The pen's box has
    // its centre near x = 873 and would fail the check for 400.
    const eraserBox = hand.drawnBox!;
    expect(eraserBox.x + 0.5 * eraserBox.width).toBeCloseTo(400, 0);
    expect(near(rgb(erasing, eraserBox.x - 5, 360), [255, 255, 255])).toBe(true);
  });

  it('unpublished, is no longer offered and the engine asks again for the default hand', async () => {
    expect((await setStatus('none')).status).toBe(200);
    restart();
    const hand = new Hand(handServer);
    const lists = (await loadHands(hand)) as { hand_num: string }[][];
    expect(lists[HAND_CLASS].map((record) => record.hand_num)).not.toContain(String(HAND_NUM));
    // Cleared after the lists were loaded, so that only the two requests of `setHand` are
    // compared: the chosen number first, then number 0 of the same class.
    asked.length = 0;
    await setHand(hand, HAND_NUM);
    expect(asked).toEqual([
      `/hands?board_style=whiteboard&hand_class=${HAND_CLASS}&hand_num=${HAND_NUM}`,
      `/hands?board_style=whiteboard&hand_class=${HAND_CLASS}&hand_num=0`,
    ]);
    // The same pen point as for the published hand, so its red mark would cover the sampled pixel
    // if it were still drawn.
    const frame = createSurface(1280, 720);
    hand.draw(frame, 700, 300, { asset: 0, canvas: 0 });
    // Whatever the default hand is, it is not this hand's blue pen image.
    expect(near(rgb(frame, 700, 300), RED)).toBe(false);
  });
});
