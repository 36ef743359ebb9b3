// Malformed and hostile requests against the real services: each is refused with a clear answer and
// changes nothing stored.
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseForm, repeatedKey } from './bodies';
import { createServices, type Services } from './server';
import { call, HAND_DIR, makeLibrary, tempDir, wav, type Answer } from '../tests/support/servicesKit';

type Json = Record<string, unknown>;
let services: Services;
let api: string;
let dataDir: string;
let libraryDir: string;
let user: { id: number; token: string };
let video: number;
let scene: Json;

const errorOf = (answer: Answer) => (answer.json as Json | undefined)?.error;
const raw = (method: string, path: string, type: string, body: string | Buffer, token = user.token) =>
  call(method, api + path, { raw: Buffer.from(body), headers: { 'Content-Type': type }, token });
const sceneNow = async () =>
  (await call('GET', `${api}/scenes/${scene.id}`, { token: user.token })).json as Json;
const soundFiles = () => {
  try {
    return readdirSync(join(dataDir, 'files', 'sounds'));
  } catch {
    return [];
  }
};
const sessions = () =>
  (
    services.test!.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(user.id) as {
      n: number;
    }
  ).n;

beforeAll(async () => {
  dataDir = tempDir('scrivo-bodies-');
  libraryDir = makeLibrary().dir;
  services = await createServices({
    dataDir,
    libraryDir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
  });
  api = services.addresses.serverUrl;
  user = await services.test!.createUser({ email: 'bodies@example.test', password: 'bodies-password' });
  const now = Date.now();
  video = Number(
    services
      .test!.db.prepare(
        "INSERT INTO projects (kind, user_id, title, created_at, updated_at) VALUES ('video', ?, 'Bodies', ?, ?)",
      )
      .run(user.id, now, now).lastInsertRowid,
  );
  scene = (
    await call('POST', `${api}/scenes`, {
      token: user.token,
      form: { video_id: String(video), data: '{"v":1}' },
    })
  ).json as Json;
});

afterAll(async () => {
  await services?.close();
});

describe('malformed bodies', () => {
  it.each([
    [
      'a JSON body with a repeated key',
      'POST',
      '/auth',
      'application/json',
      '{"email":"bodies@example.test","password":"x","password":"bodies-password"}',
      400,
      'The password field must be given once, as text.',
    ],
    [
      'a repeated key spelt with an escape',
      'PUT',
      '/scenes/{scene}',
      'application/json',
      '{"data":"{}","\\u0064ata":"{\\"v\\":2}"}',
      400,
      'The data field must be given once, as text.',
    ],
    [
      'a lone surrogate in JSON',
      'PUT',
      '/scenes/{scene}',
      'application/json',
      '{"data":"{\\"t\\":\\"\\ud800\\"}"}',
      400,
      'The data field must be well-formed text.',
    ],
    [
      'a lone surrogate in a form',
      'PUT',
      '/users/{user}',
      'application/x-www-form-urlencoded',
      `name=${encodeURIComponent('a')}%ED%A0%80`,
      400,
      'The name field must be well-formed text.',
    ],
    [
      'bytes that are not UTF-8',
      'PUT',
      '/scenes/{scene}',
      'application/json',
      Buffer.from([0x7b, 0xff, 0x7d]),
      400,
      'The request body is not UTF-8 text.',
    ],
    [
      'a prototype key',
      'PUT',
      '/scenes/{scene}',
      'application/json',
      '{"data":"{}","__proto__":{"admin":true}}',
      400,
      'Unexpected field __proto__.',
    ],
    [
      'a JSON list',
      'PUT',
      '/scenes/{scene}',
      'application/json',
      '[1,2]',
      400,
      'The request must send its fields as a form or a JSON object.',
    ],
    [
      'a multipart body on a form route',
      'PUT',
      '/scenes/{scene}',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="data"\r\n\r\n{"v":3}\r\n--x--\r\n',
      415,
      'This address takes a form or JSON, not a multipart upload.',
    ],
  ])('refuses %s and changes nothing', async (_case, method, template, type, body, status, error) => {
    const before = await sceneNow();
    const sessionsBefore = sessions();
    const path = template.replace('{scene}', String(scene.id)).replace('{user}', String(user.id));
    const answer = await raw(method, path, type, body);
    expect([answer.status, errorOf(answer)]).toEqual([status, error]);
    expect(await sceneNow()).toEqual(before);
    expect(sessions()).toBe(sessionsBefore);
    expect(((await call('GET', `${api}/me`, { token: user.token })).json as Json).name).toBe('bodies');
  });

  it.each([
    ['{"a":1,"b":{"a":2}}', null],
    ['{"a":1,"b":{"c":2,"c":3}}', 'c'],
    ['[{"a":1},{"a":2}]', null],
    ['{"a":"\\"a\\":1,","b":[{"x":1}],"a":2}', 'a'],
    ['{"k\\"":1,"k":2}', null],
  ])('finds the repeated key of %s', (text, key) => {
    expect(repeatedKey(text)).toBe(key);
  });

  it.each([
    ['a=1&b=2+3&c=%C3%A9', { a: '1', b: '2 3', c: 'é' }],
    ['a=1&a=2', { a: ['1', '2'] }],
    ['toString=x&flag', { toString: 'x', flag: '' }],
  ])('reads the form %s', (text, fields) => {
    expect(parseForm(text)).toEqual(fields);
  });

  it('still takes a well-formed JSON body as a form', async () => {
    const answer = await raw(
      'PUT',
      `/scenes/${scene.id}`,
      'application/json',
      '{"data":"{\\"v\\":\\"\\ud83d\\ude00\\"}"}',
    );
    expect(answer.status).toBe(200);
    expect((await sceneNow()).data).toBe('{"v":"\ud83d\ude00"}');
  });
});

describe('sound uploads', () => {
  const upload = (bytes: Buffer, name = 'a.wav') => {
    const body = new FormData();
    body.append('user_id', String(user.id));
    body.append('type', 'sound');
    body.append('title', 'Probe');
    body.append('data', '{"duration":1}');
    body.append('asset_src', new Blob([new Uint8Array(bytes)]), name);
    return call('POST', `${api}/assets`, { token: user.token, multipart: body });
  };

  it.each([
    ['an Ogg signature on random bytes', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(4000, 7)])],
    ['a RIFF/WAVE header with nothing after it', wav(800).subarray(0, 12)],
    ['an MP3 sync word and noise', Buffer.concat([Buffer.from([0xff, 0xfb]), Buffer.alloc(3000, 0x55)])],
    ['a text file', Buffer.from('hello, this is not audio at all')],
  ])('refuses %s (the header is decoded, not its first bytes looked at)', async (_case, bytes) => {
    const before = soundFiles();
    const answer = await upload(bytes);
    expect([answer.status, errorOf(answer)]).toEqual([
      400,
      'The uploaded file is not a supported audio file.',
    ]);
    expect(soundFiles()).toEqual(before);
  });

  it('takes a real WAV and stores it under the type the probe found', async () => {
    const answer = await upload(wav(8000), 'recording.mp3');
    expect(answer.status).toBe(200);
    expect((answer.json as Json).path).toMatch(/sounds\/[0-9a-f-]+\.wav$/);
  });
});

describe('static answers', () => {
  it('sends nosniff with every static answer, found or not', async () => {
    const answers = await Promise.all([
      call('GET', `${services.addresses.static}library/sounds/pop.wav`, { ca: services.ca }),
      call('GET', `${services.addresses.static}library/none.wav`, { ca: services.ca }),
      call('GET', `${api}/library/sounds/pop.wav`),
      call('GET', `${api}/me`),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 404, 200, 401]);
    expect(answers.every((a) => a.headers['x-content-type-options'] === 'nosniff')).toBe(true);
  });

  it('serves regular files only, never through a link planted in its folders', async () => {
    const outside = tempDir('scrivo-outside-');
    writeFileSync(join(outside, 'secret.txt'), 'secret outside the folders');
    mkdirSync(join(outside, 'dir'));
    writeFileSync(join(outside, 'dir', 'inner.png'), 'also outside');
    const thumbs = join(dataDir, 'files', 'thumbs');
    mkdirSync(thumbs, { recursive: true });
    symlinkSync(join(outside, 'secret.txt'), join(thumbs, 'planted.png'));
    symlinkSync(join(outside, 'dir'), join(thumbs, 'linked'));
    symlinkSync(join(dataDir, 'services.sqlite'), join(libraryDir, 'static', 'library', 'db.png'));
    const paths = [
      `${services.addresses.static}thumbs/planted.png`,
      `${services.addresses.static}thumbs/linked/inner.png`,
      `${services.addresses.static}library/db.png`,
      `${api}/library/db.png`,
      `${services.addresses.static}library`,
    ];
    for (const path of paths) {
      const answer = await call('GET', path, { ca: services.ca });
      expect([path, answer.status]).toEqual([path, 404]);
      expect(answer.text).not.toContain('secret');
      expect(answer.text).not.toContain('SQLite');
    }
    // Real files beside them are still served.
    const hand = await call('GET', `${services.addresses.static}${HAND_DIR}/NewSet_Hand01.png`, {
      ca: services.ca,
    });
    expect(hand.status).toBe(200);
  });
});

describe('test switches', () => {
  const set = (body: unknown, type = 'application/json') =>
    call('POST', `${api}/__test/faults`, {
      raw: Buffer.from(JSON.stringify(body)),
      headers: { 'Content-Type': type },
    });

  it.each([
    [{ kind: 'fail', times: 0 }, 'times must be a whole number of at least 1.'],
    [{ kind: 'fail', times: 1.5 }, 'times must be a whole number of at least 1.'],
    [{ kind: 'fail', times: '2' }, 'times must be a whole number of at least 1.'],
    [{ kind: 'delay', ms: 3e9 }, 'ms must be a whole number of milliseconds from 0 to 2147483647.'],
    [{ kind: 'delay', ms: -1 }, 'ms must be a whole number of milliseconds from 0 to 2147483647.'],
    [{ kind: 'fail', status: 200 }, 'status must be an error status (400 to 599).'],
    [{ kind: 'explode' }, 'kind must be "token_expired", "delay" or "fail".'],
  ])('refuses %j with 400 and sets nothing', async (body, error) => {
    const answer = await set(body);
    expect([answer.status, errorOf(answer)]).toEqual([400, error]);
    expect((await call('GET', `${api}/me`, { token: user.token })).status).toBe(200);
  });

  it('refuses a form or text post (no preflight) with 415', async () => {
    for (const type of ['application/x-www-form-urlencoded', 'text/plain']) {
      const answer = await call('POST', `${api}/__test/faults`, {
        raw: Buffer.from(type.startsWith('text') ? '{"kind":"fail"}' : 'kind=fail'),
        headers: { 'Content-Type': type },
      });
      expect(answer.status).toBe(415);
    }
    expect((await call('GET', `${api}/me`, { token: user.token })).status).toBe(200);
  });

  it('fires a switch exactly `times` times and never on the switch routes themselves', async () => {
    expect((await set({ kind: 'fail', times: 2, status: 503 })).status).toBe(200);
    // Clearing and setting switches is not a matching request.
    expect((await set({ kind: 'delay', ms: 1, path: '/nothing' })).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call('GET', `${api}/me`, { token: user.token })).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await set({ kind: 'fail' })).status).toBe(200);
    expect((await call('DELETE', `${api}/__test/faults`)).status).toBe(200);
    expect((await call('GET', `${api}/me`, { token: user.token })).status).toBe(200);
  });

  it('refuses the same counts and delays given in the process', () => {
    expect(() => services.test!.faults.fail({ times: 0 })).toThrow(/times/);
    expect(() => services.test!.faults.delay(3e9)).toThrow(/ms/);
    expect(() => services.test!.faults.delay(10, { times: 1.5 })).toThrow(/times/);
  });
});
