// The hand manager's requests against the real services: who may list the unpublished hands and
// change hands, what a new or changed hand stores, the one-hand-per-number rule, and deletions that
// take the angle images and their files with them, all or nothing.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, makeLibrary, tempDir } from '../../tests/support/servicesKit';

/**
 * Starts the real services once for all the tests, on a temporary data directory, and sends them
 * HTTP requests as an administrator, a staff member and a plain user. Answers are checked together
 * with the database rows and the files on disk, which small helpers read directly. The data is not
 * reset between tests, so their order matters: glassboard class 2 starts empty, one test stores
 * number 4 there, and later ones count on that number being taken.
 */
let services: Services;
let api: string;
let admin: { id: number; token: string };
let staff: { id: number; token: string };
let user: { id: number; token: string };

/**
 * Holds the fields of an answer that the tests look at. Numeric settings come back as text, so
 * they are compared with '4' and not 4.
 */
interface Hand {
  id: number;
  board_style: string;
  mode: string;
  hand_class: string;
  hand_num: string;
  gender: string;
  angle_variation: string;
  scale: string;
  status: string;
  thumb_path: string;
}

/**
 * Draws and encodes a real PNG of the exact size asked for, so the server's signature and size
 * checks both work on genuine bytes.
 */
function png(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#357';
  g.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png');
}

/**
 * A complete valid form, written as text both because forms send text and because the answer can
 * then be matched against it directly.
 */
const SETTINGS = {
  board_style: 'glassboard',
  mode: 'marker',
  hand_class: '2',
  hand_num: '4',
  angle_variation: '1',
  scale: '1',
  gender: 'male',
};

function form(fields: Record<string, string | undefined>, thumb?: Buffer | null): FormData {
  const data = new FormData();
  // Null and undefined both leave the file part out.
  if (thumb)
    data.append('thumbnail_src', new Blob([new Uint8Array(thumb)], { type: 'image/png' }), 'hand.png');
  // Overrides win over the defaults, and an override of undefined drops the field: `{ mode:
  // undefined }` sends the other six settings without a mode.
  for (const [name, value] of Object.entries({ ...SETTINGS, ...fields })) {
    if (value !== undefined) data.append(name, value);
  }
  return data;
}

/**
 * The default picture applies when the argument is undefined, so a test that wants no thumbnail
 * has to pass null.
 */
const add = (
  fields: Record<string, string | undefined> = {},
  thumb: Buffer | null = png(50, 50),
  as = admin,
) => call('POST', `${api}/hands`, { token: as.token, multipart: form(fields, thumb) });
/**
 * The form always starts from SETTINGS, so a setting that is not named goes back to its default
 * instead of keeping the stored value.
 */
const change = (id: number, fields: Record<string, string | undefined>, thumb?: Buffer, as = admin) =>
  call('POST', `${api}/hands/${id}/updateWithFile`, { token: as.token, multipart: form(fields, thumb) });
/**
 * The ids travel as JSON text in one form field, so `[3, 5]` is sent as "[3,5]".
 */
const remove = (ids: unknown, as = admin) =>
  call('POST', `${api}/hands/delete_bulk`, { token: as.token, form: { ids: JSON.stringify(ids) } });
const list = async (query: string, as = admin) =>
  (await call('GET', `${api}/hands?${query}`, { token: as.token })).json as Hand[];
/**
 * A function and not a constant, because `services` has no value until beforeAll has run.
 */
const db = () => services.test!.db;
/**
 * Gives undefined once the hand's row is gone, which the deletion test uses to prove the removal.
 */
const thumbOf = (id: number) =>
  (db().prepare('SELECT thumb_file FROM hands WHERE id = ?').get(id) as { thumb_file: string } | undefined)
    ?.thumb_file;
const stored = (relative: string) => existsSync(join(services.dataDir, 'files', relative));

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the address can only be read after the start.
  services = await createServices({
    dataDir: tempDir('scrivo-hands-'),
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  admin = await services.test!.createUser({ email: 'a@h.test', password: 'admin-pass', level: 'admin' });
  staff = await services.test!.createUser({ email: 's@h.test', password: 'staff-pass', level: 'staff' });
  user = await services.test!.createUser({ email: 'u@h.test', password: 'user-pass' });
});

afterAll(async () => {
  // The optional call covers a failed start, where `services` was never assigned and a second
  // error would hide the first.
  await services?.close();
});

describe('seeded for the hand manager', () => {
  it('makes an admin account whose password signs in, and one unpublished whiteboard hand', async () => {
    const signIn = await call('POST', `${api}/auth`, {
      form: { email: services.admin.email, password: services.admin.password },
    });
    expect(signIn.status).toBe(200);
    const me = await call('GET', `${api}/me?app_version=2.12.12`, { token: signIn.json as string });
    expect((me.json as { level: string }).level).toBe('admin');
    // The class is listed by rising number, so index 0 is the published hand and index 1 the
    // unpublished one; later tests pick their hand by these positions.
    const real = await list('all&board_style=whiteboard&hand_class=0');
    expect(real.map((h) => [h.hand_num, h.status])).toEqual([
      ['0', 'published'],
      ['1', 'none'],
    ]);
    expect(real[1].thumb_path).toBe(real[0].thumb_path);
  });
});

describe('the hand list', () => {
  it('lists a class by rising number with the unpublished hands for administrators only', async () => {
    const pending = await list('all&board_style=whiteboard&hand_class=0');
    expect(pending.map((h) => h.hand_num)).toEqual(['0', '1']);
    for (const who of [staff, user]) {
      // `all` from anyone else is ignored: the published hands only.
      expect((await list('all&board_style=whiteboard&hand_class=0', who)).map((h) => h.hand_num)).toEqual([
        '0',
      ]);
    }
    // Without `all`, even an administrator gets the published hands only.
    expect((await list('board_style=whiteboard&hand_class=0')).map((h) => h.hand_num)).toEqual(['0']);
    // A class without hands is an empty list, not an error.
    expect(await list('all&board_style=glassboard&hand_class=1')).toEqual([]);
  });

  it("keeps an unpublished hand out of the engine's reads", async () => {
    // Asked by an administrator, and still empty: naming the number does not reveal an unpublished
    // hand.
    expect(await list('board_style=whiteboard&hand_class=0&hand_num=1')).toEqual([]);
    expect((await list('board_style=whiteboard')).every((h) => h.status === 'published')).toBe(true);
    const one = await list('board_style=whiteboard&hand_class=0&hand_num=0');
    expect(one).toHaveLength(1);
  });
});

describe('adding and changing a hand', () => {
  it('refuses staff and users on every changing route, changing nothing', async () => {
    const before = db().prepare('SELECT COUNT(*) AS n FROM hands').get();
    // The id belongs to an existing hand, so a 403 cannot be mistaken for the 404 of an unknown
    // one.
    const id = (db().prepare('SELECT id FROM hands LIMIT 1').get() as { id: number }).id;
    for (const who of [staff, user]) {
      expect((await add({ hand_num: '90' }, png(10, 10), who)).status).toBe(403);
      expect((await change(id, { hand_num: '91' }, undefined, who)).status).toBe(403);
      expect((await remove([id], who)).status).toBe(403);
      expect((await call('GET', `${api}/hands/${id}`, { token: who.token })).status).toBe(403);
      const put = await call('PUT', `${api}/hands/${id}`, { token: who.token, form: { status: 'none' } });
      expect(put.status).toBe(403);
    }
    // The row count would show a hand that was added or deleted in spite of the refusal.
    expect(db().prepare('SELECT COUNT(*) AS n FROM hands').get()).toEqual(before);
  });

  it('stores a new hand unpublished with its thumbnail of up to 500 × 500, and refuses bad fields', async () => {
    // Exactly 500 × 500, the largest size still accepted; the refused cases below go one pixel
    // over on each side in turn.
    const answer = await add({ hand_num: '4' }, png(500, 500));
    expect(answer.status).toBe(200);
    const hand = answer.json as Hand;
    expect(hand).toMatchObject({ ...SETTINGS, status: 'none' });
    expect(hand.thumb_path).toMatch(/\/thumbs\/[^/]+\.png$/);
    expect(stored(thumbOf(hand.id)!)).toBe(true);
    expect((await list('all&board_style=glassboard&hand_class=2')).map((h) => h.id)).toEqual([hand.id]);

    // Each case breaks one rule and leaves the rest valid. Cases without a hand_num fall back to
    // 4, which is taken by now, yet they still expect 400, because the form is checked before the
    // insert is tried.
    const refused: [Record<string, string | undefined>, Buffer | null, RegExp][] = [
      [{ hand_num: '5' }, png(501, 20), /larger than 500 × 500/],
      [{ hand_num: '5' }, png(20, 501), /larger than 500 × 500/],
      [{ hand_num: '5' }, Buffer.from('\xff\xd8\xff\xe0 not a png', 'latin1'), /expected a PNG image/],
      [{ hand_num: '5' }, null, /thumbnail_src file is required/],
      [{ hand_num: '-1' }, png(5, 5), /hand_num/],
      [{ hand_class: '3' }, png(5, 5), /hand_class/],
      [{ angle_variation: '1.01' }, png(5, 5), /angle_variation/],
      [{ scale: '1.6' }, png(5, 5), /scale/],
      [{ scale: 'big' }, png(5, 5), /scale/],
      [{ gender: 'other' }, png(5, 5), /gender/],
      [{ board_style: 'greenboard' }, png(5, 5), /board_style/],
      [{ mode: undefined }, png(5, 5), /mode field is required/],
    ];
    for (const [fields, thumb, error] of refused) {
      const bad = await add(fields, thumb);
      // The second argument names the failing case, since all of them share this line.
      expect(bad.status, JSON.stringify(fields)).toBe(400);
      // The error can be a text or a list of texts, so it is turned into JSON before matching.
      expect(JSON.stringify((bad.json as { error: unknown }).error)).toMatch(error);
    }
    expect(await list('all&board_style=glassboard&hand_class=2')).toHaveLength(1);
  });

  it('answers 422 with an error for a number the board style and class already use', async () => {
    // Relies on the hand with number 4 that the test before this one stored.
    const taken = await add({ hand_num: '4' });
    expect(taken.status).toBe(422);
    expect((taken.json as { error: string }).error).toMatch(/Hand index 4 is already taken/);
    expect(await list('all&board_style=glassboard&hand_class=2')).toHaveLength(1);
  });

  it('changes the settings and keeps the thumbnail without a new file; a new one replaces and releases it', async () => {
    const hand = (await add({ hand_num: '7' })).json as Hand;
    const first = thumbOf(hand.id)!;
    const kept = await change(hand.id, {
      hand_num: '8',
      gender: 'female',
      scale: '1.5',
      angle_variation: '0.35',
    });
    expect(kept.status).toBe(200);
    expect(kept.json).toMatchObject({
      hand_num: '8',
      gender: 'female',
      scale: '1.5',
      angle_variation: '0.35',
    });
    // The same file name shows that a change without a picture leaves the thumbnail alone.
    expect(thumbOf(hand.id)).toBe(first);

    // Only the number is named, so gender, scale and angle_variation return to their defaults
    // here.
    const replaced = await change(hand.id, { hand_num: '8' }, png(100, 100));
    expect(replaced.status).toBe(200);
    const second = thumbOf(hand.id)!;
    expect(second).not.toBe(first);
    expect(stored(second)).toBe(true);
    // The replaced file has to be gone from disk, not merely dropped from the row.
    expect(stored(first)).toBe(false);

    // Board style, class and number together place a hand, so this moves it into another list.
    const moved = await change(hand.id, {
      board_style: 'blackboard',
      mode: 'chalk',
      hand_class: '1',
      hand_num: '0',
    });
    expect(moved.json).toMatchObject({ board_style: 'blackboard', mode: 'chalk', hand_class: '1' });
    expect((await list('all&board_style=blackboard&hand_class=1')).map((h) => h.id)).toContain(hand.id);
    // Glassboard, class 2, number 4 still belongs to the first hand, so moving back onto it is
    // refused like a new hand would be.
    expect(
      (await change(hand.id, { board_style: 'glassboard', hand_class: '2', hand_num: '4' })).status,
    ).toBe(422);
    // The form is complete and valid, so the 404 can only come from the id.
    expect((await change(999999, {})).status).toBe(404);
  });
});

describe('deleting hands', () => {
  it('removes the hands with their angle images and files, all or nothing', async () => {
    const a = (await add({ board_style: 'whiteboard', hand_class: '1', hand_num: '20' })).json as Hand;
    const b = (await add({ board_style: 'whiteboard', hand_class: '1', hand_num: '21' })).json as Hand;
    // The angle image is put in place by hand, as a file and a row, so the test does not depend on
    // the upload route.
    const angleFile = 'thumbs/angle-of-b.png';
    writeFileSync(join(services.dataDir, 'files', angleFile), png(4, 4));
    db()
      .prepare(
        'INSERT INTO hand_angles (hand_id, angle, is_eraser, x, y, file) VALUES (?, 0, 0, 0.5, 0.5, ?)',
      )
      .run(b.id, angleFile);
    const thumbs = [thumbOf(a.id)!, thumbOf(b.id)!];

    // The valid id comes first, so a deletion that worked through the list before checking it
    // would already have removed this hand.
    const unknown = await remove([a.id, 987654]);
    expect(unknown.status).toBe(404);
    expect(thumbOf(a.id)).toBe(thumbs[0]);
    expect((await list('all&board_style=whiteboard&hand_class=1')).map((h) => h.id)).toContain(a.id);

    // An empty list, text that is not JSON and an id that is not a number each get 400.
    for (const bad of ['[]', 'not json', '["x"]']) {
      const answer = await call('POST', `${api}/hands/delete_bulk`, {
        token: admin.token,
        form: { ids: bad },
      });
      expect(answer.status, bad).toBe(400);
    }

    expect((await remove([a.id, b.id])).status).toBe(200);
    expect(thumbOf(a.id)).toBeUndefined();
    expect(thumbOf(b.id)).toBeUndefined();
    expect(db().prepare('SELECT COUNT(*) AS n FROM hand_angles WHERE hand_id = ?').get(b.id)).toEqual({
      n: 0,
    });
    // Both thumbnails and the angle image must have left the disk along with their rows.
    for (const file of [...thumbs, angleFile]) expect(stored(file), file).toBe(false);
    // The number is free again.
    expect((await add({ board_style: 'whiteboard', hand_class: '1', hand_num: '20' })).status).toBe(200);
  });
});

describe('one hand for the hand editor', () => {
  it('reads a hand with its angle images and publishes or withdraws it', async () => {
    const pending = (await list('all&board_style=whiteboard&hand_class=0'))[1];
    const one = await call('GET', `${api}/hands/${pending.id}`, { token: admin.token });
    expect(one.status).toBe(200);
    // The seeded unpublished hand has no angle images, so its list is present but empty; the
    // published one below shows a filled list.
    expect(one.json).toMatchObject({ id: pending.id, status: 'none', angles: [] });
    const published = (await list('all&board_style=whiteboard&hand_class=0'))[0];
    const angles = (
      (await call('GET', `${api}/hands/${published.id}`, { token: admin.token })).json as {
        angles: unknown[];
      }
    ).angles;
    expect(angles.length).toBeGreaterThan(0);

    const put = (status: string) =>
      call('PUT', `${api}/hands/${pending.id}`, { token: admin.token, form: { status } });
    expect((await put('published')).status).toBe(200);
    // Read as a plain user without `all`, so the hand can appear here only if it is really
    // published.
    expect((await list('board_style=whiteboard&hand_class=0', user)).map((h) => h.id)).toContain(pending.id);
    expect((await put('none')).status).toBe(200);
    expect((await list('board_style=whiteboard&hand_class=0', user)).map((h) => h.id)).not.toContain(
      pending.id,
    );
    // Other routes treat 'inactive' as missing, but it is not a status this route accepts.
    expect((await put('inactive')).status).toBe(400);
    expect((await call('GET', `${api}/hands/987654`, { token: admin.token })).status).toBe(404);
  });
});
