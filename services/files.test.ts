// Stored files under faults, against the real services: files counted before and after saves and
// deletes, a stop between the database change and the rename, and a data folder on a small file
// system that fills up.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services, type ServicesOptions } from './server';
import { call, makeLibrary, tempDir, wav, type Answer } from '../tests/support/servicesKit';

type Json = Record<string, unknown>;

/** A PNG of noise (so it does not compress to nothing), as the base64 the page sends. */
function noisePng(size = 48): string {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  const image = g.createImageData(size, size);
  // Each pixel takes four bytes, so the default 48 by 48 fills 48 × 48 × 4 = 9216 random bytes,
  // alpha included. Two calls give different pictures, which lets repeated saves be told apart.
  for (let i = 0; i < image.data.length; i++) image.data[i] = Math.floor(Math.random() * 256);
  g.putImageData(image, 0, 0);
  return canvas.toBuffer('image/png').toString('base64');
}

// The seeded video templates' thumbnails are there from the first start on: they are not the test's.
const stored = (dataDir: string, folder: string) => {
  try {
    // Names that start with a dot are kept, so a leftover temporary file shows up in the
    // comparisons too. Sorting makes toEqual independent of the order in which the directory is
    // read.
    return readdirSync(join(dataDir, 'files', folder))
      .filter((name) => !name.startsWith('template-seed-'))
      .sort();
  } catch {
    // A folder that does not exist yet counts as empty, so a test can take its first count before
    // any file was stored there.
    return [];
  }
};
const json = (answer: Answer) => answer.json as Json;

/**
 * Port 0 lets the system pick free ports, so callers must read the real addresses from
 * `services.addresses`. `extra` is spread last and therefore overrides the defaults.
 */
async function start(dataDir: string, libraryDir: string, extra: Partial<ServicesOptions> = {}) {
  return createServices({
    dataDir,
    libraryDir,
    ports: { http: 0, https: 0, static: 0 },
    test: true,
    ...extra,
  });
}

/**
 * Makes a signed-in user and one video owned by them. The row goes straight into the database, so
 * columns not named here take the schema's defaults. The email must be new on that server, as
 * users.email is unique regardless of case.
 */
async function newVideo(services: Services, email: string) {
  const user = await services.test!.createUser({ email, password: 'files-password' });
  const now = Date.now();
  // better-sqlite3 types lastInsertRowid as number or bigint; Number gives the callers one type to
  // put into addresses and forms.
  const video = Number(
    services
      .test!.db.prepare(
        "INSERT INTO projects (kind, user_id, title, created_at, updated_at) VALUES ('video', ?, 'Files', ?, ?)",
      )
      .run(user.id, now, now).lastInsertRowid,
  );
  return { user, video };
}

// These tests share one server and data folder, and files of one test may still be there in the
// next. Counts are therefore compared with a count taken in the same test, not with a fixed
// number.
describe('stored files follow their records', () => {
  let services: Services;
  let dataDir: string;
  let api: string;
  const libraryDir = makeLibrary().dir;

  beforeAll(async () => {
    dataDir = tempDir('scrivo-files-');
    services = await start(dataDir, libraryDir);
    api = services.addresses.serverUrl;
  });
  afterAll(async () => {
    // If the start in beforeAll failed, `services` is unset, and the optional call keeps the
    // teardown from adding a second error.
    await services?.close();
  });

  it('keeps one thumbnail for a scene saved ten times, and none once the scene is deleted', async () => {
    const { user, video } = await newVideo(services, 'thumbs@example.test');
    const before = stored(dataDir, 'thumbs').length;
    const scene = json(
      await call('POST', `${api}/scenes`, {
        token: user.token,
        form: { video_id: String(video), data: '{}', thumbnail_data: noisePng() },
      }),
    );
    for (let i = 0; i < 10; i++) {
      const saved = await call('PUT', `${api}/scenes/${scene.id}`, {
        token: user.token,
        form: { data: `{"n":${i}}`, thumbnail_data: noisePng() },
      });
      expect(saved.status).toBe(200);
    }
    const files = stored(dataDir, 'thumbs');
    // One create and ten updates sent eleven different pictures; a total of before + 1 means that
    // the ten replaced ones are gone.
    expect(files.length).toBe(before + 1);
    const last = json(await call('GET', `${api}/scenes/${scene.id}`, { token: user.token }));
    expect(last.data).toBe('{"n":9}');
    // The count alone would also pass if the wrong picture had survived, so the remaining files
    // must include the one the record names. The last segment of thumb_path is the file name.
    expect(files).toContain((last.thumb_path as string).split('/').pop());
    const image = await call('GET', last.thumb_path as string, { ca: services.ca });
    expect(image.status).toBe(200);
    expect((await call('DELETE', `${api}/scenes/${scene.id}`, { token: user.token })).status).toBe(200);
    expect(stored(dataDir, 'thumbs').length).toBe(before);
  });

  it("keeps a copied project's thumbnails when the source's scenes go", async () => {
    const { user, video } = await newVideo(services, 'copies@example.test');
    const scene = json(
      await call('POST', `${api}/scenes`, {
        token: user.token,
        form: { video_id: String(video), data: '{"source":1}', thumbnail_data: noisePng() },
      }),
    );
    const copy = json(
      await call('PUT', `${api}/videos/${video}/duplicate_title`, {
        token: user.token,
        form: { title: 'Copy' },
      }),
    );
    // The source has one scene, so the first scene of the copy is its counterpart.
    const copied = (copy.scenes as Json[])[0];
    expect((await call('DELETE', `${api}/scenes/${scene.id}`, { token: user.token })).status).toBe(200);
    const image = await call('GET', copied.thumb_path as string, { ca: services.ca });
    expect(image.status).toBe(200);
    // A file two records name stays until the last of them lets it go.
    const db = services.test!.db;
    // Builds two records that name one file: a second scene is added to the copy and given the
    // copied scene's thumb_file. The insert is an argument of the outer run, so it happens first
    // and supplies the id for the WHERE; copied.id fills the inner SELECT.
    db.prepare(
      'UPDATE scenes SET thumb_file = (SELECT thumb_file FROM scenes WHERE id = ?) WHERE id = ?',
    ).run(
      copied.id,
      Number(
        db
          .prepare(
            "INSERT INTO scenes (project_id, order_num, data, created_at, updated_at) VALUES (?, 9, '{}', 0, 0)",
          )
          .run(copy.id).lastInsertRowid,
      ),
    );
    const name = (copied.thumb_path as string).split('/').pop()!;
    // Replaces the picture of one of the two scenes. The added scene still names the old file, so
    // that file must not be removed with the first reference.
    await call('PUT', `${api}/scenes/${copied.id}`, {
      token: user.token,
      form: { thumbnail_data: noisePng() },
    });
    expect(stored(dataDir, 'thumbs')).toContain(name);
  });

  it('replaces an avatar and a template thumbnail without keeping the old files', async () => {
    const user = await services.test!.createUser({
      email: 'avatar@example.test',
      password: 'avatar-password',
    });
    const avatars = stored(dataDir, 'avatars').length;
    for (let i = 0; i < 3; i++) {
      const answer = await call('PUT', `${api}/users/${user.id}`, {
        token: user.token,
        form: { avatar_src: `data:image/png;base64,${noisePng()}` },
      });
      expect(answer.status).toBe(200);
    }
    // The second and third upload each replace the one before, so three uploads add one file in
    // all.
    expect(stored(dataDir, 'avatars').length).toBe(avatars + 1);
    const staff = await services.test!.createUser({
      email: 'tstaff@example.test',
      password: 'x-password',
      level: 'staff',
    });
    // The template belongs to user 1, while the staff user is the one who saves it. Foreign keys
    // are enforced, so user 1 must already exist or this insert fails.
    const template = Number(
      services
        .test!.db.prepare(
          "INSERT INTO templates (user_id, title, created_at, updated_at) VALUES (1, 'T', 0, 0)",
        )
        .run().lastInsertRowid,
    );
    const thumbs = stored(dataDir, 'thumbs').length;
    for (let i = 0; i < 3; i++) {
      await call('PUT', `${api}/templates/${template}`, {
        token: staff.token,
        form: { thumbnail_data: noisePng(), chromix_thumbnail_data: noisePng() },
      });
    }
    // Each save sends a plain and a chromix thumbnail. Three saves send six pictures, and the last
    // pair is what may stay.
    expect(stored(dataDir, 'thumbs').length).toBe(thumbs + 2);
  });

  it('leaves nothing behind when a save is refused after its image was read', async () => {
    const { user, video } = await newVideo(services, 'refused@example.test');
    const before = stored(dataDir, 'thumbs');
    // The picture is a valid one and `order` is not a number, so the refusal comes from a field
    // other than the image.
    const answer = await call('POST', `${api}/scenes`, {
      token: user.token,
      form: { video_id: String(video), data: '{"a":1}', order: 'first', thumbnail_data: noisePng() },
    });
    expect(answer.status).toBe(400);
    // Comparing the names, not just their number, also catches a file that was swapped for
    // another.
    expect(stored(dataDir, 'thumbs')).toEqual(before);
  });

  it('refuses an upload over the size limit with 413 and keeps no part of it', async () => {
    const user = await services.test!.createUser({ email: 'big@example.test', password: 'big-password' });
    // Adds 50 × 1024 × 1024 = 52,428,800 zero bytes after the sound, so the total lies above 50
    // MiB whatever length the sound itself has.
    const big = Buffer.concat([wav(1000), Buffer.alloc(50 * 1024 * 1024)]);
    const upload = new FormData();
    upload.append('user_id', String(user.id));
    upload.append('type', 'sound');
    upload.append('title', 'Too big');
    upload.append('data', '{"duration":1}');
    upload.append('asset_src', new Blob([new Uint8Array(big)]), 'big.wav');
    const answer = await call('POST', `${api}/assets`, { token: user.token, multipart: upload });
    expect(answer.status).toBe(413);
    // A leading dot marks a file still being written, as in the names planted by the sweep test
    // below. None may be left once the upload was refused.
    expect(stored(dataDir, 'sounds').filter((name) => name.startsWith('.'))).toEqual([]);
  });
});

describe('a disk-full error injected at the file layer', () => {
  it('answers 507 for a save, a copy and an upload, and keeps every stored record and file', async () => {
    const dataDir = tempDir('scrivo-injected-');
    // This test has a server of its own because the disk-full switch affects all stored-file
    // writes of the server it is set on.
    const services = await start(dataDir, makeLibrary().dir);
    try {
      const api = services.addresses.serverUrl;
      const { user, video } = await newVideo(services, 'injected@example.test');
      const scene = json(
        await call('POST', `${api}/scenes`, {
          token: user.token,
          form: { video_id: String(video), data: '{"kept":true}', thumbnail_data: noisePng() },
        }),
      );
      const thumbs = stored(dataDir, 'thumbs');
      // The scene and its thumbnail had to be saved before this point; from here on a stored-file
      // write fails although the real disk has room.
      services.test!.faults.diskFull(true);
      const save = await call('PUT', `${api}/scenes/${scene.id}`, {
        token: user.token,
        form: { data: '{"kept":false}', thumbnail_data: noisePng() },
      });
      const copy = await call('PUT', `${api}/videos/${video}/duplicate_title`, {
        token: user.token,
        form: { title: 'Copy' },
      });
      const body = new FormData();
      body.append('user_id', String(user.id));
      body.append('type', 'sound');
      body.append('title', 'Voice');
      body.append('data', '{"duration":1}');
      body.append('asset_src', new Blob([new Uint8Array(wav(40000))]), 'voice.wav');
      const upload = await call('POST', `${api}/assets`, { token: user.token, multipart: body });
      services.test!.faults.diskFull(false);
      for (const answer of [save, copy, upload]) {
        // Status and message are compared as a pair, so a mismatch shows the server's error text
        // along with the code.
        expect([answer.status, json(answer).error]).toEqual([
          507,
          "There is no space left on the server's disk: the change was not saved.",
        ]);
      }
      const after = json(await call('GET', `${api}/scenes/${scene.id}`, { token: user.token }));
      // The refused save carried new data as well as a new picture. Both old values must remain,
      // so the record may not change when its file can't be written.
      expect([after.data, after.thumb_path]).toEqual(['{"kept":true}', scene.thumb_path]);
      const projects = services
        .test!.db.prepare('SELECT COUNT(*) AS n FROM projects WHERE user_id = ?')
        .get(user.id);
      // The one project is the video from newVideo; the refused copy must not leave a project row
      // behind.
      expect(projects).toEqual({ n: 1 });
      expect(stored(dataDir, 'thumbs')).toEqual(thumbs);
      // Nothing was uploaded to this fresh folder before, so an exact empty list can be expected
      // here.
      expect(stored(dataDir, 'sounds')).toEqual([]);
    } finally {
      await services.close();
    }
  });
});

describe('a stop between the database change and the rename', () => {
  it('finishes the committed file at the next start and removes the rest', async () => {
    const dataDir = tempDir('scrivo-sweep-');
    const libraryDir = makeLibrary().dir;
    let services = await start(dataDir, libraryDir);
    const { video } = await newVideo(services, 'sweep@example.test');
    const db = services.test!.db;
    const insert = db.prepare(
      "INSERT INTO scenes (project_id, order_num, data, thumb_file, created_at, updated_at) VALUES (?, 1, '{}', ?, 0, 0)",
    );
    // thumb_file holds a path relative to the `files` folder. This row stands for a change that
    // was committed before its picture got its final name.
    insert.run(video, 'thumbs/committed.png');
    // The server is stopped before the files are planted, so that it is the next start that finds
    // them.
    await services.close();
    const thumbs = join(dataDir, 'files', 'thumbs');
    // No thumbnail was saved through the server in this test, so the folder may be missing; with
    // `recursive` an existing one is no error.
    mkdirSync(thumbs, { recursive: true });
    const png = Buffer.from(noisePng(), 'base64');
    writeFileSync(join(thumbs, '.committed.png.tmp'), png); // committed, not yet renamed
    writeFileSync(join(thumbs, '.abandoned.png.tmp'), png); // its save never committed
    writeFileSync(join(thumbs, 'orphan.png'), png); // named by no record
    services = await start(dataDir, libraryDir);
    try {
      // Of the three planted files one remains: `.committed.png.tmp` gets its final name because
      // the row names it, while the abandoned and the orphaned file are removed.
      expect(stored(dataDir, 'thumbs')).toEqual(['committed.png']);
      const image = await call('GET', `${services.addresses.static}thumbs/committed.png`, {
        ca: services.ca,
      });
      // The bytes are compared as well, so an empty or cut-off file under the right name would not
      // pass.
      expect(image.body.equals(png)).toBe(true);
    } finally {
      await services.close();
    }
  });
});

/** A small file system of our own, so that the disk can really fill up (needs root). */
function mountSmall(dir: string, size: string): boolean {
  mkdirSync(dir, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    // Where mounting isn't possible, the answer is false instead of an error, and the tests that
    // need the mount are skipped.
    return false;
  }
}

function fill(dir: string): void {
  // Fill every last block: big pieces first, then small ones.
  for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 9]) {
    // The loop has no limit of its own: the first write that fails ends it, and the next smaller
    // size goes on with the space that is left. Size and index are both in the name, so no piece
    // overwrites another.
    for (let i = 0; ; i++) {
      try {
        writeFileSync(join(dir, `filler-${size}-${i}`), Buffer.alloc(size, 1));
      } catch {
        break;
      }
    }
  }
}

const mountPoint = tempDir('scrivo-full-');
/**
 * This runs while the tests are being collected, because skipIf needs its answer when the group is
 * declared; a beforeAll would come too late.
 */
const canMount = mountSmall(mountPoint, '6m');

describe.skipIf(!canMount)('a data folder on a full disk', () => {
  const dataDir = join(mountPoint, 'data');
  const libraryDir = makeLibrary().dir;
  let services: Services | undefined;

  afterAll(async () => {
    // The order matters: open database files would keep the mount busy, so the server closes
    // first, then the file system is unmounted, and the bare mount point is deleted last.
    await services?.close();
    execFileSync('umount', [mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });

  it('answers 507 "no space left", loses nothing, starts again on the full disk, and saves once there is room', async () => {
    services = await start(dataDir, libraryDir);
    const api = services.addresses.serverUrl;
    const { user, video } = await newVideo(services, 'full@example.test');
    const scene = json(
      await call('POST', `${api}/scenes`, {
        token: user.token,
        form: { video_id: String(video), data: '{"kept":true}', thumbnail_data: noisePng() },
      }),
    );
    const thumbsBefore = stored(dataDir, 'thumbs');
    // The start, the user and the first save need room, so the disk is filled after them.
    fill(mountPoint);

    // A 200 by 200 picture holds 200 × 200 × 4 = 160,000 random bytes, far more than the gaps that
    // filling down to 512-byte pieces can leave.
    const save = await call('PUT', `${api}/scenes/${scene.id}`, {
      token: user.token,
      form: { data: '{"kept":false}', thumbnail_data: noisePng(200) },
    });
    expect(save.status).toBe(507);
    expect(json(save).error).toMatch(/no space left/);
    const upload = new FormData();
    upload.append('user_id', String(user.id));
    upload.append('type', 'sound');
    upload.append('title', 'Voice');
    upload.append('data', '{"duration":1}');
    upload.append('asset_src', new Blob([new Uint8Array(wav(40000))]), 'voice.wav');
    const uploaded = await call('POST', `${api}/assets`, { token: user.token, multipart: upload });
    // The upload must give the same message as the scene save, so both routes report a full disk
    // alike.
    expect([uploaded.status, json(uploaded).error]).toEqual([507, json(save).error]);
    // Nothing stored was lost or left half-written.
    const after = json(await call('GET', `${api}/scenes/${scene.id}`, { token: user.token }));
    expect(after.data).toBe('{"kept":true}');
    expect(after.thumb_path).toBe(scene.thumb_path);
    expect(stored(dataDir, 'thumbs')).toEqual(thumbsBefore);
    expect(stored(dataDir, 'sounds').filter((name) => name.startsWith('.'))).toEqual([]);
    expect((await call('GET', scene.thumb_path as string, { ca: services.ca })).status).toBe(200);

    // A restart on the full disk: everything is already there, so nothing needs writing.
    await services.close();
    // The database is already at the newest schema version, so migrate runs no step on this start.
    services = await start(dataDir, libraryDir);
    const again = services.addresses.serverUrl;
    expect(json(await call('GET', `${again}/scenes/${scene.id}`, { token: user.token })).data).toBe(
      '{"kept":true}',
    );
    const integrity = services.test!.db.pragma('integrity_check', { simple: true });
    // SQLite's integrity_check answers the single word "ok" when it finds no damage, here after
    // the failed writes and a restart.
    expect(integrity).toBe('ok');

    // The data folder lies on the same mount, so just the fillers are removed to make room.
    for (const name of readdirSync(mountPoint))
      if (name.startsWith('filler-')) rmSync(join(mountPoint, name));
    const saved = await call('PUT', `${again}/scenes/${scene.id}`, {
      token: user.token,
      form: { data: '{"kept":"later"}', thumbnail_data: noisePng() },
    });
    expect(saved.status).toBe(200);
    // The new picture replaces the old one, so the number of files is the same as before the disk
    // was filled.
    expect(stored(dataDir, 'thumbs').length).toBe(thumbsBefore.length);
  });

  it('says what is wrong when a start on a full disk has to write', async () => {
    await services?.close();
    // Cleared so that afterAll does not close the same server a second time; the start below is
    // expected to fail and gives nothing to close.
    services = undefined;
    // The test before removed the fillers, so the disk has to be filled again.
    fill(mountPoint);
    const fresh = join(mountPoint, 'fresh');
    await expect(start(fresh, libraryDir)).rejects.toThrow(/no space left on the disk of the data folder/);
    // The folder itself exists, so the start got as far as creating it before it failed for lack
    // of space.
    expect(existsSync(fresh)).toBe(true);
  });
});
