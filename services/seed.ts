// First-start content: the shared library (assets and hands from the generated manifest) and a
// demo account with a demo project. The demo password is made here, at random, and kept in a
// private file of the data folder; no password lives in the code.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword, newSecret } from './auth';
import type { Db } from './db';
import { LIBRARY_USER_ID } from './routes/library';

export interface ManifestHandAngle {
  angle: number;
  is_eraser: boolean | number;
  x: number;
  y: number;
  file: string;
}

export interface ManifestHand {
  board_style: string;
  mode: string;
  hand_class: number;
  hand_num: number;
  gender?: string;
  angle_variation: number;
  scale: number;
  has_eraser: boolean | number;
  title?: string;
  /** Relative to the static folder, like the angle files. */
  thumb_file?: string;
  angles: ManifestHandAngle[];
}

export interface ManifestAsset {
  key: string;
  type: 'image' | 'font' | 'sound';
  title: string;
  path: string;
  thumb_path?: string;
  chromix_path?: string;
  chromix_thumb_path?: string;
  is_fake_svg?: boolean | number;
  is_person?: boolean | number;
  data?: Record<string, unknown>;
  status?: string;
}

export interface LibraryManifest {
  hands?: ManifestHand[];
  assets?: ManifestAsset[];
  demo?: {
    video: {
      title: string;
      width: number;
      height: number;
      subtitle_enabled?: number;
      data?: Record<string, unknown>;
    };
    scenes: { data: Record<string, unknown> }[];
  };
}

export interface DemoAccount {
  email: string;
  password: string;
}

export const DEMO_EMAIL = 'demo@scrivo.localhost';
const LIBRARY_EMAIL = 'library@scrivo.localhost';

export function readManifest(libraryDir: string): LibraryManifest | null {
  const file = join(libraryDir, 'manifest.json');
  if (!existsSync(file)) return null;
  return JSON.parse(readFileSync(file, 'utf8')) as LibraryManifest;
}

const flag = (value: unknown): number => (value === true || value === 1 || value === '1' ? 1 : 0);

/** Brings the shared library in line with the manifest; records keep their ids across starts. */
function seedLibrary(db: Db, manifest: LibraryManifest, now: number): void {
  const upsertAsset = db.prepare(
    `INSERT INTO assets (library_key, user_id, type, title, path, thumb_path, chromix_path, chromix_thumb_path,
       is_fake_svg, is_person, data, status, created_at)
     VALUES (@key, ${LIBRARY_USER_ID}, @type, @title, @path, @thumb_path, @chromix_path, @chromix_thumb_path,
       @is_fake_svg, @is_person, @data, @status, @now)
     ON CONFLICT (library_key) DO UPDATE SET type = excluded.type, title = excluded.title, path = excluded.path,
       thumb_path = excluded.thumb_path, chromix_path = excluded.chromix_path,
       chromix_thumb_path = excluded.chromix_thumb_path, is_fake_svg = excluded.is_fake_svg,
       is_person = excluded.is_person, data = excluded.data, status = excluded.status`,
  );
  for (const asset of manifest.assets ?? []) {
    upsertAsset.run({
      key: asset.key,
      type: asset.type,
      title: asset.title ?? '',
      path: asset.path,
      thumb_path: asset.thumb_path ?? '',
      chromix_path: asset.chromix_path ?? '',
      chromix_thumb_path: asset.chromix_thumb_path ?? '',
      is_fake_svg: flag(asset.is_fake_svg),
      is_person: flag(asset.is_person),
      data: JSON.stringify(asset.data ?? {}),
      status: asset.status ?? 'published',
      now,
    });
  }
  const upsertHand = db.prepare(
    `INSERT INTO hands (board_style, mode, hand_class, hand_num, gender, angle_variation, scale, has_eraser, title,
       thumb_file)
     VALUES (@board_style, @mode, @hand_class, @hand_num, @gender, @angle_variation, @scale, @has_eraser, @title,
       @thumb_file)
     ON CONFLICT (board_style, hand_class, hand_num) DO UPDATE SET mode = excluded.mode, gender = excluded.gender,
       angle_variation = excluded.angle_variation, scale = excluded.scale, has_eraser = excluded.has_eraser,
       title = excluded.title, thumb_file = excluded.thumb_file
     RETURNING id`,
  );
  const insertAngle = db.prepare(
    'INSERT INTO hand_angles (hand_id, angle, is_eraser, x, y, file) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const hand of manifest.hands ?? []) {
    const { id } = upsertHand.get({
      board_style: hand.board_style,
      mode: hand.mode ?? '',
      hand_class: hand.hand_class,
      hand_num: hand.hand_num,
      gender: hand.gender ?? '',
      angle_variation: hand.angle_variation,
      scale: hand.scale,
      has_eraser: flag(hand.has_eraser),
      title: hand.title ?? '',
      thumb_file: hand.thumb_file ?? '',
    }) as { id: number };
    db.prepare('DELETE FROM hand_angles WHERE hand_id = ?').run(id);
    for (const angle of hand.angles) {
      insertAngle.run(id, angle.angle, flag(angle.is_eraser), angle.x, angle.y, angle.file);
    }
  }
}

interface AssetRef {
  id: number;
  type: string;
  title: string;
  path: string;
  thumb_path: string;
  chromix_path: string;
  chromix_thumb_path: string;
  is_fake_svg: number;
  is_person: number;
  data: string;
}

/**
 * Scene and video data of the manifest name library assets by "assetKey"; each such object becomes
 * the saved form the client writes (an item, or a sound with its duration and address).
 */
function resolveAssetKeys(value: unknown, assets: Map<string, AssetRef>, staticBase: string): unknown {
  if (Array.isArray(value)) return value.map((v) => resolveAssetKeys(v, assets, staticBase));
  if (!value || typeof value !== 'object') return value;
  const { assetKey, ...rest } = value as Record<string, unknown>;
  const resolved = Object.fromEntries(
    Object.entries(rest).map(([key, v]) => [key, resolveAssetKeys(v, assets, staticBase)]),
  );
  if (typeof assetKey !== 'string') return resolved;
  const full = (value: string) => (value.startsWith('/') ? staticBase + value.slice(1) : value);
  const asset = assets.get(assetKey);
  if (!asset) throw new Error(`The library manifest's demo names an unknown asset "${assetKey}".`);
  if (asset.type === 'sound') {
    const data = JSON.parse(asset.data) as { duration?: number };
    // A clip plays its path as it is, so it gets a full address.
    const path = asset.path.startsWith('/') ? staticBase + asset.path.slice(1) : asset.path;
    return {
      id: asset.id,
      title: asset.title,
      duration: data.duration ?? 0,
      path,
      ...withoutIdentity(resolved),
    };
  }
  return {
    id: asset.id,
    type: asset.type,
    title: asset.title,
    path: asset.path,
    thumb_path: asset.thumb_path,
    // The client never prefixes colour-version addresses, so they are stored whole.
    chromix_path: full(asset.chromix_path),
    chromix_thumb_path: full(asset.chromix_thumb_path),
    is_fake_svg: asset.is_fake_svg === 1,
    is_person: asset.is_person === 1,
    ...withoutIdentity(resolved),
  };
}

/** The asset's own fields always win over placeholders the manifest item may carry for them. */
const IDENTITY = [
  'id',
  'type',
  'title',
  'path',
  'thumb_path',
  'chromix_path',
  'chromix_thumb_path',
  'is_fake_svg',
  'is_person',
  'duration',
];
function withoutIdentity(item: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(item).filter(([key]) => !IDENTITY.includes(key)));
}

function seedDemoProject(
  db: Db,
  userId: number,
  manifest: LibraryManifest,
  staticBase: string,
  now: number,
): void {
  const demo = manifest.demo;
  if (!demo) return;
  const rows = db.prepare('SELECT * FROM assets WHERE library_key IS NOT NULL').all() as (AssetRef & {
    library_key: string;
  })[];
  const assets = new Map(rows.map((row) => [row.library_key, row]));
  const videoData = resolveAssetKeys(demo.video.data ?? {}, assets, staticBase);
  const scenes = demo.scenes.map((scene) => JSON.stringify(resolveAssetKeys(scene.data, assets, staticBase)));
  const result = db
    .prepare(
      `INSERT INTO projects (kind, user_id, title, width, height, subtitle_enabled, data, created_at, updated_at)
       VALUES ('video', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      demo.video.title,
      demo.video.width,
      demo.video.height,
      demo.video.subtitle_enabled ? 1 : 0,
      JSON.stringify(videoData),
      now,
      now,
    );
  const projectId = Number(result.lastInsertRowid);
  const insertScene = db.prepare(
    'INSERT INTO scenes (project_id, order_num, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  scenes.forEach((data, index) => insertScene.run(projectId, index + 1, data, now, now));

  // The first demo scene also stands in the shared library as a scene template.
  if (scenes[0]) {
    db.prepare(
      `INSERT INTO templates (user_id, title, data, created_at, updated_at) VALUES (?, 'Demo scene', ?, ?, ?)`,
    ).run(LIBRARY_USER_ID, scenes[0], now, now);
  }
}

function meta(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)
    ?.value;
}

function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export interface SeedOptions {
  db: Db;
  dataDir: string;
  libraryDir: string;
  staticBase: string;
  now: number;
}

/** Runs at every start; each step does its work once (the library is refreshed every time). */
export async function seed({ db, dataDir, libraryDir, staticBase, now }: SeedOptions): Promise<DemoAccount> {
  const manifest = readManifest(libraryDir);
  db.prepare(
    `INSERT OR IGNORE INTO users (id, email, name, password_hash, level, created_at)
     VALUES (${LIBRARY_USER_ID}, ?, 'Scrivo library', NULL, 'staff', ?)`,
  ).run(LIBRARY_EMAIL, now);

  const accountFile = join(dataDir, 'demo-account.json');
  let account: DemoAccount;
  let fresh = false;
  if (existsSync(accountFile)) {
    account = JSON.parse(readFileSync(accountFile, 'utf8')) as DemoAccount;
  } else {
    account = { email: DEMO_EMAIL, password: newSecret(12) };
    writeFileSync(accountFile, JSON.stringify(account, null, 2) + '\n', { mode: 0o600 });
    chmodSync(accountFile, 0o600);
    fresh = true;
  }
  let demo = db.prepare('SELECT id FROM users WHERE email = ?').get(account.email) as
    { id: number } | undefined;
  if (demo && fresh) {
    // The password file was removed: the new password it now holds becomes the demo's.
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
      await hashPassword(account.password),
      demo.id,
    );
  }
  if (!demo) {
    const hash = await hashPassword(account.password);
    const result = db
      .prepare(
        `INSERT INTO users (email, name, password_hash, level, read_terms, auto_save, created_at)
         VALUES (?, 'Demo User', ?, 'user', 0, 0, ?)`,
      )
      .run(account.email, hash, now);
    demo = { id: Number(result.lastInsertRowid) };
  }

  if (manifest) {
    db.transaction(() => {
      seedLibrary(db, manifest, now);
      if (manifest.demo && !meta(db, 'demo_project')) {
        seedDemoProject(db, demo!.id, manifest, staticBase, now);
        setMeta(db, 'demo_project', 'seeded');
      }
    })();
  }
  return account;
}
