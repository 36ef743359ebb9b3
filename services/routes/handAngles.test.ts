// The angle uploads of the hand editor against the real services: administrators only, the 39
// angles with their eraser flag, one record per hand and angle, the image kept or replaced on an
// update, and the hand's eraser flag following its eraser images.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, makeLibrary, tempDir } from '../../tests/support/servicesKit';

/**
 * Makes one hand without angles, sends images to it over the API, and checks the outcome in the
 * answer, in the hand as the API returns it, and in the stored file named by the database row. The
 * tests share that hand and depend on their order: the first two send only requests that must be
 * refused and expect no angles afterwards, and the last one fills it. A new test that stores an
 * angle has to come after them or use a hand of its own.
 */
let services: Services;
let api: string;
let admin: { id: number; token: string };
let staff: { id: number; token: string };
let user: { id: number; token: string };
let handId: number;

/**
 * Draws a real picture of exactly this size, because the size limit is tested one pixel over on
 * either side.
 */
function png(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#a33';
  g.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png');
}

/**
 * The image is added first, so in the multipart body the server meets the file before hand_id and
 * angle.
 */
function form(fields: Record<string, string>, src?: Buffer): FormData {
  const data = new FormData();
  if (src) data.append('src', new Blob([new Uint8Array(src)], { type: 'image/png' }), 'angle.png');
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  return data;
}

/**
 * Angles below -90 belong to the eraser: -95 gives "1", while -90 still gives "0". The extra
 * fields come last, so a case can set a flag that does not fit its angle.
 */
const fields = (angle: number, extra: Record<string, string> = {}) => ({
  hand_id: String(handId),
  angle: String(angle),
  x: '0.25',
  y: '0.75',
  is_eraser: angle < -90 ? '1' : '0',
  ...extra,
});
/**
 * A default only replaces undefined: leaving src out sends a 40 by 30 picture, while null sends no
 * file at all.
 */
const upload = (f: Record<string, string>, src: Buffer | null = png(40, 30), as = admin) =>
  call('POST', `${api}/hand_angles`, { token: as.token, multipart: form(f, src ?? undefined) });
/**
 * Leaving src out sends no file here, which is how an update keeps the image.
 */
const update = (id: number, f: Record<string, string>, src?: Buffer, as = admin) =>
  call('POST', `${api}/hand_angles/${id}/updateWithFile`, { token: as.token, multipart: form(f, src) });
const db = () => services.test!.db;
const hand = async () =>
  (await call('GET', `${api}/hands/${handId}`, { token: admin.token })).json as {
    has_eraser: string;
    angles: { id: number; angle: string; is_eraser: string; x: string; y: string; src_path: string }[];
  };
/**
 * The path in the row is relative to the "files" folder of the data directory, which `stored` puts
 * in front of it.
 */
const fileOf = (id: number) =>
  (db().prepare('SELECT file FROM hand_angles WHERE id = ?').get(id) as { file: string }).file;
const stored = (relative: string) => existsSync(join(services.dataDir, 'files', relative));

beforeAll(async () => {
  services = await createServices({
    dataDir: tempDir('scrivo-hand-angles-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  admin = await services.test!.createUser({ email: 'a@ha.test', password: 'admin-pass', level: 'admin' });
  staff = await services.test!.createUser({ email: 's@ha.test', password: 'staff-pass', level: 'staff' });
  user = await services.test!.createUser({ email: 'u@ha.test', password: 'user-pass' });
  handId = Number(
    db()
      .prepare(
        `INSERT INTO hands (board_style, mode, hand_class, hand_num, gender, thumb_file, status)
         VALUES ('glassboard', 'marker', 1, 77, 'male', '', 'none')`,
      )
      .run().lastInsertRowid,
  );
});

afterAll(async () => {
  // When beforeAll fails, services may still be undefined, and a plain call would add a second
  // error to the real one.
  await services?.close();
});

describe('angle uploads', () => {
  it('refuses staff and users on both routes, storing nothing', async () => {
    for (const who of [staff, user]) {
      expect((await upload(fields(0), png(10, 10), who)).status).toBe(403);
      // The caller's level decides the answer, so it does not matter that no angle has been
      // uploaded yet.
      expect((await update(1, fields(0), undefined, who)).status).toBe(403);
      expect((await call('GET', `${api}/hands/${handId}`, { token: who.token })).status).toBe(403);
      expect(
        (await call('PUT', `${api}/hands/${handId}`, { token: who.token, form: { status: 'published' } }))
          .status,
      ).toBe(403);
    }
    expect((await hand()).angles).toEqual([]);
  });

  it('refuses angles outside the 39, a wrong eraser flag, bad points, pictures and hands', async () => {
    // Each case spoils one thing in a good upload. Angles run from 90 down to -100 in steps of 5,
    // which makes 190 / 5 + 1 = 39: 3 falls between two steps, 95 and -105 lie just past the ends,
    // and "05" is a good number in a wrong spelling. The flag must agree with the angle on both
    // sides of the border at -90 and -95.
    const cases: [Record<string, string>, Buffer | null, number][] = [
      [fields(0, { angle: '3' }), png(10, 10), 400],
      [fields(0, { angle: '95' }), png(10, 10), 400],
      [fields(0, { angle: '-105' }), png(10, 10), 400],
      [fields(0, { angle: '05' }), png(10, 10), 400],
      [fields(0, { is_eraser: '1' }), png(10, 10), 400],
      [fields(-90, { is_eraser: '1' }), png(10, 10), 400],
      [fields(-95, { is_eraser: '0' }), png(10, 10), 400],
      [fields(-100, { is_eraser: '0' }), png(10, 10), 400],
      [fields(0, { x: '1.5' }), png(10, 10), 400],
      [fields(0, { y: '-0.1' }), png(10, 10), 400],
      [fields(0), png(1921, 1080), 400],
      [fields(0), png(1920, 1081), 400],
      [fields(0), Buffer.from('not a picture'), 400],
      [fields(0), null, 400],
      [fields(0, { hand_id: '987654' }), png(10, 10), 404],
    ];
    for (const [f, src, status] of cases) {
      const answer = await upload(f, src);
      // The fields are compared together with the status so that a failure shows which case it
      // was.
      expect([f, answer.status]).toEqual([f, status]);
      expect((answer.json as { error?: unknown }).error).toBeTruthy();
    }
    expect((await hand()).angles).toEqual([]);
  });

  it('stores one record per angle; an update keeps or replaces the image; has_eraser follows the erasers', async () => {
    // Exactly 1920 by 1080 is still taken; the cases above were one pixel over.
    const first = await upload(fields(0), png(1920, 1080));
    expect(first.status).toBe(200);
    const record = first.json as { id: number; angle: string; is_eraser: string; x: string; y: string };
    // Points come back with three decimals, so the "0.25" that was sent reads "0.250".
    expect(record).toMatchObject({ angle: '0', is_eraser: '0', x: '0.250', y: '0.750' });
    // The hand already has an image at angle 0, and a second upload does not replace it; that
    // takes an update.
    expect((await upload(fields(0))).status).toBe(409);
    expect((await hand()).has_eraser).toBe('0');

    // Kept to tell whether each update below leaves the image file or replaces it.
    const file = fileOf(record.id);
    expect(stored(file)).toBe(true);
    // The point alone: the image stays.
    expect((await update(record.id, fields(0, { x: '0.5', y: '0.125' }))).status).toBe(200);
    expect(fileOf(record.id)).toBe(file);
    expect((await hand()).angles[0]).toMatchObject({ x: '0.500', y: '0.125' });
    // Another image: the old file goes.
    expect((await update(record.id, fields(0), png(20, 20))).status).toBe(200);
    expect(fileOf(record.id)).not.toBe(file);
    expect(stored(file)).toBe(false);
    expect(stored(fileOf(record.id))).toBe(true);

    const eraser = await upload(fields(-95));
    expect(eraser.status).toBe(200);
    expect((await upload(fields(-100))).status).toBe(200);
    expect((await upload(fields(90))).status).toBe(200);
    const after = await hand();
    // The flag was "0" with only a pen image and has changed without any request to the hand
    // itself.
    expect(after.has_eraser).toBe('1');
    // Pen images from 90 down, then the eraser before the pointer.
    expect(after.angles.map((a) => [a.angle, a.is_eraser])).toEqual([
      ['90', '0'],
      ['0', '0'],
      ['-95', '1'],
      ['-100', '1'],
    ]);
    // Moving a record onto an angle the hand already has is refused too.
    expect((await update(record.id, fields(90))).status).toBe(409);
    // Angle 5 is still free on this hand, so the 404 can only be about the record.
    expect((await update(987654, fields(5))).status).toBe(404);
  });
});
