// POST "/bucket/images" against the real services: a board picture stored on the static host and
// its address answered; each bad field refused with a 400 and nothing stored; no upload without a
// sign-in; a picture as large as a 1920 × 1920 PNG of the worst kind passes the body limit.
import { createCanvas } from '@napi-rs/canvas';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../server';
import { call, makeLibrary, tempDir } from '../../tests/support/servicesKit';
import { boardPictures } from '../queries/boardPictures';
import { BOARDS_FOLDER } from './bucket';

/**
 * These are reassigned when the restart test replaces the services, so helpers must read them at
 * call time and not keep copies.
 */
let services: Services;
let api: string;
let token: string;
let dataDir: string;

/**
 * A plain picture compresses to very little. With noisy set, the colour bytes are pseudo-random
 * and hardly compress, which makes the file about as heavy as its dimensions allow.
 */
const png = (width: number, height: number, noisy = false): Buffer => {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#2060c0';
  ctx.fillRect(0, 0, width, height);
  if (noisy) {
    const image = ctx.getImageData(0, 0, width, height);
    // A fixed seed gives the same picture on every run. It must not be zero, because shifting and
    // XORing zero yields zero for ever.
    let seed = 88172645;
    for (let i = 0; i < image.data.length; i++) {
      seed ^= seed << 13;
      // The unsigned shift fills with zeros from the left; a signed one would copy the sign bit,
      // as seed is often negative after the other two steps.
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // Every fourth byte is alpha and stays 255, keeping pixels opaque so that their colours are
      // not altered by transparency. The others take the lowest eight bits of the seed.
      image.data[i] = i % 4 === 3 ? 255 : seed & 255;
    }
    ctx.putImageData(image, 0, 0);
  }
  return canvas.toBuffer('image/png');
};
/**
 * The address says PNG whatever the bytes are, which the table below uses to send content that
 * does not match its label.
 */
const dataAddress = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

/**
 * Passing null sends no token at all; undefined would fall back to the default one.
 */
const upload = (form: Record<string, string>, as: string | null = token) =>
  call('POST', `${api}/bucket/images`, { token: as ?? undefined, form });

/**
 * The folder may not exist before the first upload, which counts as no files.
 */
const stored = (): string[] => {
  const dir = join(dataDir, 'files', BOARDS_FOLDER);
  return existsSync(dir) ? readdirSync(dir) : [];
};

beforeAll(async () => {
  // Kept in a variable because the restart test opens the same folder a second time.
  dataDir = tempDir('scrivo-bucket-');
  services = await createServices({
    dataDir,
    libraryDir: makeLibrary().dir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  token = (await services.test!.createUser({ email: 'bucket@example.com', password: 'password-1' })).token;
});

afterAll(async () => {
  await services?.close();
});

describe('POST /bucket/images', () => {
  it('stores the picture on the static host and answers its address', async () => {
    const bytes = png(64, 36);
    const answer = await upload({ type: 'base64', src: dataAddress(bytes), prefix: 'back' });
    expect(answer.status, answer.text).toBe(200);
    const { url } = answer.json as { url: string };
    // The name is 36 characters of hexadecimal digits and hyphens, the length of a UUID, and the
    // prefix "back" has no place in it.
    expect(url).toMatch(new RegExp(`^${services.addresses.static}${BOARDS_FOLDER}/[0-9a-f-]{36}\\.png$`));
    // A row names the file and its owner.
    const relative = url.slice(services.addresses.static.length);
    // Only the token was kept from createUser, so the id is looked up by email.
    const owner = services
      .test!.db.prepare('SELECT id FROM users WHERE email = ?')
      .get('bucket@example.com') as {
      id: number;
    };
    expect(boardPictures(services.test!.db).owner(relative)).toBe(owner.id);
    const file = await call('GET', url, { ca: services.ca });
    expect(file.status).toBe(200);
    // Zero means equal: the host serves exactly the bytes that were sent, with no new encoding.
    expect(Buffer.compare(file.body, bytes)).toBe(0);
  });

  // Inside the test, a value of PNG becomes a valid 4 × 4 picture and WIDE one of 1921 × 10. The
  // row with a bare signature passes the eight-byte comparison but has no readable size, so it
  // ends in the same error as plain text.
  it.each([
    ['no type', { src: 'PNG', prefix: 'back' }, 'The type field is required.'],
    ['another type', { type: 'url', src: 'PNG', prefix: 'back' }, 'Invalid type: expected "base64".'],
    ['no src', { type: 'base64', prefix: 'back' }, 'The src field is required.'],
    [
      'a cut-off JPEG',
      { type: 'base64', src: 'data:image/jpeg;base64,/9j/4AAQ', prefix: 'back' },
      'Invalid src: expected a PNG or JPEG image.',
    ],
    [
      'a GIF',
      { type: 'base64', src: 'data:image/gif;base64,R0lGODlh', prefix: 'back' },
      'Invalid src: expected a PNG or JPEG data address.',
    ],
    [
      'text named a PNG',
      {
        type: 'base64',
        src: `data:image/png;base64,${Buffer.from('not a picture').toString('base64')}`,
        prefix: 'back',
      },
      'Invalid src: expected a PNG or JPEG image.',
    ],
    [
      'a signature without a header',
      {
        type: 'base64',
        src: dataAddress(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2])),
        prefix: 'back',
      },
      'Invalid src: expected a PNG or JPEG image.',
    ],
    [
      'a picture wider than 1920 pixels',
      { type: 'base64', src: 'WIDE', prefix: 'back' },
      'Invalid src: at most 1920 pixels a side.',
    ],
    ['no prefix', { type: 'base64', src: 'PNG' }, 'The prefix field is required.'],
    [
      'a prefix that is a path',
      { type: 'base64', src: 'PNG', prefix: '../avatars' },
      'Invalid prefix: expected a short lower-case word.',
    ],
  ])('refuses %s with a 400 and stores nothing', async (_name, fields, error) => {
    const before = stored().length;
    // Only a value that is exactly PNG or WIDE is replaced; everything else is sent as written in
    // the table.
    const form = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        v === 'PNG' ? dataAddress(png(4, 4)) : v === 'WIDE' ? dataAddress(png(1921, 10)) : v,
      ]),
    );
    const answer = await upload(form);
    expect(answer.status, answer.text).toBe(400);
    // The error may be one message or a list of them, so both are brought to a flat list before
    // looking for the expected one.
    expect([(answer.json as { error: unknown }).error].flat()).toContain(error);
    expect(stored().length).toBe(before);
  });

  it('serves the picture to the page with CORS, keeps it after a restart and sweeps what no row names', async () => {
    const origin = 'https://scrivo.localhost';
    const answer = await upload({ type: 'base64', src: dataAddress(png(20, 10)), prefix: 'back' });
    const { url } = answer.json as { url: string };
    const file = await call('GET', url, { ca: services.ca, headers: { Origin: origin } });
    expect(file.status).toBe(200);
    // The answer names the asking origin itself, not a wildcard.
    expect(file.headers['access-control-allow-origin']).toBe(origin);
    // Only the file name is kept, because the static address may differ after the restart.
    const name = url.split('/').pop()!;
    // What a stopped upload left, a file without a row and a half-written one, goes at the next start.
    writeFileSync(join(dataDir, 'files', BOARDS_FOLDER, 'left-behind.png'), png(2, 2));
    writeFileSync(join(dataDir, 'files', BOARDS_FOLDER, '.half.png.tmp'), 'x');
    // The first services must be closed before a second set opens the same data folder.
    await services.close();
    // The same dataDir is what makes this a restart: rows and files carry over, while ports are
    // chosen anew and the library folder is a fresh one.
    services = await createServices({
      dataDir,
      libraryDir: makeLibrary().dir,
      ports: { http: 0, https: 0, static: 0 },
      test: true,
    });
    api = services.addresses.serverUrl;
    // A different email is needed because the first user is still in the kept database. The new
    // token also serves the tests that follow.
    token = (await services.test!.createUser({ email: 'bucket2@example.com', password: 'password-1' })).token;
    // The uploaded picture survives because a row names it; the two files written by hand have
    // none.
    expect(stored()).toContain(name);
    expect(stored()).not.toContain('left-behind.png');
    expect(stored()).not.toContain('.half.png.tmp');
    // The address is built again from the current static host and the kept name.
    const again = await call('GET', `${services.addresses.static}${BOARDS_FOLDER}/${name}`, {
      ca: services.ca,
    });
    expect(again.status).toBe(200);
  });

  it('tells a JPEG by its bytes and stores it as one, whatever the address says', async () => {
    const canvas = createCanvas(30, 20);
    canvas.getContext('2d').fillRect(0, 0, 30, 20);
    const jpeg = canvas.toBuffer('image/jpeg');
    // Both labels pass the data address pattern. With "png" the signature comparison then fails,
    // the JPEG reader finds a size, and the file is still stored as .jpg.
    for (const kind of ['jpeg', 'png']) {
      const answer = await upload({
        type: 'base64',
        src: `data:image/${kind};base64,${jpeg.toString('base64')}`,
        prefix: 'back',
      });
      expect(answer.status, answer.text).toBe(200);
      expect((answer.json as { url: string }).url).toMatch(/\.jpg$/);
    }
    // One pixel over the limit in width only, which shows that the side limit also holds for sizes
    // read from a JPEG header.
    const big = createCanvas(1921, 8);
    big.getContext('2d').fillRect(0, 0, 1921, 8);
    const refused = await upload({
      type: 'base64',
      src: `data:image/jpeg;base64,${big.toBuffer('image/jpeg').toString('base64')}`,
      prefix: 'back',
    });
    expect(refused.status).toBe(400);
    expect((refused.json as { error: unknown }).error).toBe('Invalid src: at most 1920 pixels a side.');
  });

  it('takes no upload without a sign-in', async () => {
    // The form itself is valid, so the missing sign-in is the only reason left for the 401.
    const answer = await upload({ type: 'base64', src: dataAddress(png(4, 4)), prefix: 'back' }, null);
    expect(answer.status).toBe(401);
  });

  // The raw pixels come to 1920 × 1920 × 4 = 14,745,600 bytes, below the 17 × 1024 × 1024 =
  // 17,825,792 the route allows. Base64 adds a third and form encoding lengthens some characters
  // further, so the body limit has to leave room for more than the picture's own weight.
  it('takes a picture as heavy as a noisy 1920 × 1920 PNG', async () => {
    const bytes = png(1920, 1920, true);
    const answer = await upload({ type: 'base64', src: dataAddress(bytes), prefix: 'back' });
    // The text is cut to 200 characters to keep a failure message readable. The test gets a minute
    // because filling, compressing and sending such a picture is slow.
    expect(answer.status, answer.text.slice(0, 200)).toBe(200);
  }, 60_000);
});
