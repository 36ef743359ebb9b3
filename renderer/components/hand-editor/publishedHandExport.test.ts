// A hand filled through the angle uploads and published, chosen as the demo project's board hand:
// a frame drawn by the real render pool and read back through FFmpeg shows its pen image with the
// marked tip block on the pen point, 1.6 × the frame high, and erasing the scene away its eraser image;
// unpublished again, the project draws with another hand and the pen image is gone from the frame.
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifactFolder } from '../../../tests/support/artifacts';
import {
  cacheForExport,
  composeFrame,
  HEIGHT,
  openDemoVideo,
  WIDTH,
  type DemoVideo,
} from '../../../tests/support/demoVideo';
import { createSurface } from '../../platform';
import { poolFrame } from '../../../tests/support/poolFrame';
import { call } from '../../../tests/support/servicesKit';
import { SCENE_EXIT_TIME } from '../../lib/constants';
import { ANGLE_POINTS, eraserFlag } from './angleSlots';

const shots = artifactFolder('hand-editor');
const HAND_CLASS = 1;
const HAND_NUM = 41;
const TIP = { x: 0.2, y: 0.1 };
// Colours no demo picture holds.
const BODY = [201, 13, 187];
const MARK = [13, 227, 219];
const ERASER = [240, 150, 10];
const POINTER = [120, 240, 10];
const W = 480;
const H = 270;

let demo: DemoVideo;
let api: string;
let token: string;
let handId: number;

function png(width: number, height: number, body = BODY): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = `rgb(${body.join(',')})`;
  g.fillRect(0, 0, width, height);
  g.fillStyle = `rgb(${MARK.join(',')})`;
  g.fillRect(TIP.x * width - 15, TIP.y * height - 15, 30, 30);
  return canvas.toBuffer('image/png');
}

const like = (data: Uint8Array, i: number, colour: number[]) =>
  Math.abs(data[i] - colour[0]) <= 16 &&
  Math.abs(data[i + 1] - colour[1]) <= 16 &&
  Math.abs(data[i + 2] - colour[2]) <= 16;

/** The box of the pixels of a colour and their centre. */
function pixelsOf(data: Uint8Array, colour: number[]) {
  let count = 0;
  let sx = 0;
  let sy = 0;
  let left = Infinity;
  let top = Infinity;
  let right = -1;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      if (!like(data, (y * W + x) * 4, colour)) continue;
      count++;
      sx += x;
      sy += y;
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
    }
  return { count, cx: sx / count, cy: sy / count, left, top, width: right - left + 1 };
}

function chooseHand(): void {
  const board = demo.video.canvas!;
  board.style = 'whiteboard';
  board.mode = 'marker';
  board.handClass = HAND_CLASS;
  board.handSet = HAND_NUM;
}
const frameTime = () => demo.video.scenes![0].animationTime / 2;

/** Where the window's own drawing of the frame puts the pen point, in the pool frame's pixels. */
async function penPoint(): Promise<{ x: number; y: number }> {
  const { video } = demo;
  chooseHand();
  await new Promise<void>((done) => video.canvas!.loadHandset(done));
  cacheForExport(video);
  composeFrame(video, createSurface(WIDTH, HEIGHT), frameTime(), 30);
  const box = video.canvas!.hand.drawnBox!;
  const scale = W / WIDTH;
  return { x: (box.x + TIP.x * box.width) * scale, y: (box.y + TIP.y * box.height) * scale };
}

async function frame(name: string, time = frameTime()): Promise<Uint8Array> {
  const { projectSnapshot } = await import('../../export/snapshot');
  const { video } = demo;
  chooseHand();
  const snapshot = await projectSnapshot(video);
  return poolFrame({
    snapshot,
    ca: demo.services.ca,
    width: W,
    height: H,
    projectWidth: video.width,
    time,
    png: join(shots, `${name}.png`),
  });
}

beforeAll(async () => {
  demo = await openDemoVideo();
  api = demo.services.addresses.serverUrl;
  ({ token } = await demo.services.test!.createUser({
    email: 'a@hand-export.test',
    password: 'admin-pass',
    level: 'admin',
  }));
  const form = new FormData();
  form.append('thumbnail_src', new Blob([new Uint8Array(png(50, 50))], { type: 'image/png' }), 't.png');
  const settings = {
    board_style: 'whiteboard',
    mode: 'marker',
    hand_class: String(HAND_CLASS),
    hand_num: String(HAND_NUM),
    angle_variation: '1',
    scale: '1',
    gender: 'male',
  };
  for (const [name, value] of Object.entries(settings)) form.append(name, value);
  const added = await call('POST', `${api}/hands`, { token, multipart: form });
  expect(added.status).toBe(200);
  handId = (added.json as { id: number }).id;
  const picture = png(300, 600);
  const erasers: Record<number, Buffer> = { [-95]: png(300, 600, ERASER), [-100]: png(300, 600, POINTER) };
  for (const angle of ANGLE_POINTS) {
    const angleForm = new FormData();
    const src = erasers[angle] ?? picture;
    angleForm.append('src', new Blob([new Uint8Array(src)], { type: 'image/png' }), 'a.png');
    angleForm.append('hand_id', String(handId));
    angleForm.append('angle', String(angle));
    angleForm.append('x', String(TIP.x));
    angleForm.append('y', String(TIP.y));
    angleForm.append('is_eraser', String(eraserFlag(angle)));
    const answer = await call('POST', `${api}/hand_angles`, { token, multipart: angleForm });
    expect(answer.status).toBe(200);
  }
}, 120000);

afterAll(async () => {
  await demo?.close();
});

describe('a published hand in an exported frame', () => {
  it('draws its pen image with the marked tip on the pen point and its eraser; unpublished, another hand draws', async () => {
    const publish = await call('PUT', `${api}/hands/${handId}`, { token, form: { status: 'published' } });
    expect(publish.status).toBe(200);
    const shown = await frame('exported-published-hand');
    const body = pixelsOf(shown, BODY);
    const mark = pixelsOf(shown, MARK);
    expect(body.count).toBeGreaterThan(1000);
    expect(mark.count).toBeGreaterThan(20);
    // 1.6 × 270 px high, so 216 px wide; the tip block lies at (0.2, 0.1) of the image.
    const height = 1.6 * H;
    const width = height / 2;
    // The image may run past the frame's right edge.
    expect(Math.abs(body.width - (Math.min(W, body.left + width) - body.left))).toBeLessThanOrEqual(3);
    expect(Math.abs(mark.cx - body.left - TIP.x * width)).toBeLessThanOrEqual(3);
    expect(Math.abs(mark.cy - body.top - TIP.y * height)).toBeLessThanOrEqual(3);
    // On the pen point where the window's own drawing of the same frame puts it.
    const pen = await penPoint();
    expect(Math.abs(mark.cx - pen.x)).toBeLessThanOrEqual(3);
    expect(Math.abs(mark.cy - pen.y)).toBeLessThanOrEqual(3);

    // Erasing the first scene away: the eraser (or, erasing with the finger, the pointer) image.
    const first = demo.video.scenes![0];
    expect(demo.video.scenes!.length).toBeGreaterThan(1);
    first.exitAnimation = 'erase';
    const erasing = await frame('exported-erasing-hand', first.animationTime + SCENE_EXIT_TIME / 2);
    const erasers = pixelsOf(erasing, ERASER).count + pixelsOf(erasing, POINTER).count;
    expect(erasers).toBeGreaterThan(1000);
    expect(pixelsOf(erasing, BODY).count).toBe(0);

    const withdraw = await call('PUT', `${api}/hands/${handId}`, { token, form: { status: 'none' } });
    expect(withdraw.status).toBe(200);
    const after = await frame('exported-unpublished-hand', frameTime());
    expect(pixelsOf(after, BODY).count).toBe(0);
    expect(pixelsOf(after, MARK).count).toBe(0);
  }, 240000);
});
