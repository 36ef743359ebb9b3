// First-start content: the shared library (assets and hands from the generated manifest) and a
// demo account with a demo project. The demo password is made here, at random, and kept in a
// private file of the data folder; no password lives in the code.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { digest, hashPassword, newSecret } from './auth';
import type { Db } from './db';
import { seedLibraryLists, seedSharedCharacters, seedUserDefinedData } from './librarySeed';
import { seedSoundBundles } from './soundSeed';
import { LIBRARY_USER_ID, queries } from './queries';
import type { AssetRow } from './queries/assets';
import { seedHome } from './seedHome';
import { seedVideoTemplates, TEMPLATE_MAKER_EMAIL } from './templateSeed';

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
export const STAFF_EMAIL = 'staff@scrivo.localhost';
export const ADMIN_EMAIL = 'admin@scrivo.localhost';
const LIBRARY_EMAIL = 'library@scrivo.localhost';

function readManifestText(libraryDir: string): string | null {
  const file = join(libraryDir, 'manifest.json');
  if (!existsSync(file)) return null;
  return readFileSync(file, 'utf8');
}

export function readManifest(libraryDir: string): LibraryManifest | null {
  const text = readManifestText(libraryDir);
  return text === null ? null : (JSON.parse(text) as LibraryManifest);
}

const flag = (value: unknown): number => (value === true || value === 1 || value === '1' ? 1 : 0);

/** Brings the shared library in line with the manifest; records keep their ids across starts. */
function seedLibrary(db: Db, manifest: LibraryManifest, now: number): void {
  const q = queries(db);
  for (const asset of manifest.assets ?? []) {
    q.assets.upsertLibrary(
      {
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
      },
      now,
    );
  }
  for (const hand of manifest.hands ?? []) {
    const id = q.hands.upsert({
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
    });
    q.handAngles.replace(
      id,
      hand.angles.map((angle) => ({
        angle: angle.angle,
        is_eraser: flag(angle.is_eraser),
        x: angle.x,
        y: angle.y,
        file: angle.file,
      })),
    );
  }
}

/**
 * Scene and video data of the manifest name library assets by "assetKey"; each such object becomes
 * the saved form the client writes (an item, or a sound with its duration and address).
 */
function resolveAssetKeys(value: unknown, assets: Map<string, AssetRow>, staticBase: string): unknown {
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
  const q = queries(db);
  const assets = new Map<string, AssetRow>(q.assets.library().map((row) => [row.library_key, row]));
  const videoData = resolveAssetKeys(demo.video.data ?? {}, assets, staticBase);
  const scenes = demo.scenes.map((scene) => JSON.stringify(resolveAssetKeys(scene.data, assets, staticBase)));
  const projectId = q.projects.insert({
    kind: 'video',
    userId,
    title: demo.video.title,
    width: demo.video.width,
    height: demo.video.height,
    subtitleEnabled: demo.video.subtitle_enabled ? 1 : 0,
    data: JSON.stringify(videoData),
    now,
  });
  scenes.forEach((data, index) => q.scenes.insert(projectId, index + 1, data, '', '', now));

  // The first demo scene also stands in the shared library as a scene template.
  if (scenes[0]) q.templates.insert(LIBRARY_USER_ID, 'Demo scene', scenes[0], now);
}

/**
 * The demo's first scene also in its colour version, as a shared template edited in colour in the
 * asset manager: its colour thumbnail is the first colour picture's own until a save draws one.
 */
function seedColourTemplate(db: Db, staticBase: string): void {
  const q = queries(db);
  const first = db
    .prepare("SELECT data FROM templates WHERE user_id = ? AND title = 'Demo scene'")
    .get(LIBRARY_USER_ID) as { data: string } | undefined;
  if (!first) return;
  const data = JSON.parse(first.data) as { items?: Record<string, unknown>[] };
  const items = (data.items ?? []).map((item) =>
    typeof item.chromix_path === 'string' && item.chromix_path !== '' ? { ...item, is_chromix: true } : item,
  );
  const thumb = items.find((item) => typeof item.chromix_thumb_path === 'string' && item.chromix_thumb_path);
  const address = String(thumb?.chromix_thumb_path ?? '');
  const relative = address.startsWith(staticBase)
    ? address.slice(staticBase.length)
    : address.replace(/^\/+/, '');
  const id = q.templates.insert(LIBRARY_USER_ID, 'Demo scene in colour', first.data, Date.now());
  q.templates.update(
    id,
    { chromix_data: JSON.stringify({ ...data, items }), chromix_thumb_file: relative },
    Date.now(),
  );
}

const FRIEND_EMAIL = 'friend@scrivo.localhost';

/** A small home for the demo account: nested folders, a project in the bin and one shared with it. */
function seedDemoHome(db: Db, userId: number, now: number): void {
  const q = queries(db);
  if (!q.users.byEmail(FRIEND_EMAIL)) {
    // An account without a password: nobody signs in as it, it only shares a project.
    q.users.insert({
      email: FRIEND_EMAIL,
      name: 'Alex Friend',
      passwordHash: null,
      level: 'user',
      hasPelora: 0,
      hasVocara: 0,
      createdAt: now,
    });
  }
  const friend = q.users.byEmail(FRIEND_EMAIL)!;
  seedHome(db, userId, {
    // Older than the demo project, which stays the newest change.
    now: now - 60_000,
    folders: [
      {
        title: 'Lessons',
        projects: ['Lesson plan'],
        children: [{ title: 'Drafts', projects: ['Rough cut'] }],
      },
      { title: 'Client work' },
    ],
    binned: ['Old idea'],
    shared: [{ ownerId: friend.id, titles: ['Team welcome'] }],
  });
}

export interface SeedOptions {
  db: Db;
  dataDir: string;
  libraryDir: string;
  staticBase: string;
  now: number;
  /** Where the published video templates keep their thumbnails; none seeds no templates. */
  filesDir?: string;
  /** The video platform's base address, which the templates' embed codes name. */
  platformUrl?: string;
}

/** The demo's scenes as stored data, the templates' scenes. */
function demoSceneData(db: Db, manifest: LibraryManifest | null, staticBase: string): string[] {
  if (!manifest?.demo) return [];
  const assets = new Map<string, AssetRow>(
    queries(db)
      .assets.library()
      .map((row) => [row.library_key, row]),
  );
  return manifest.demo.scenes.map((scene) =>
    JSON.stringify(resolveAssetKeys(scene.data, assets, staticBase)),
  );
}

/**
 * Runs at every start; each step does its work once, and a start that finds everything in place
 * writes nothing (so the services also start on a full disk).
 */
export async function seed({
  db,
  dataDir,
  libraryDir,
  staticBase,
  now,
  filesDir,
  platformUrl,
}: SeedOptions): Promise<DemoAccount> {
  const q = queries(db);
  const manifestText = readManifestText(libraryDir);
  const manifest = manifestText === null ? null : (JSON.parse(manifestText) as LibraryManifest);
  q.users.ensureWithId(LIBRARY_USER_ID, LIBRARY_EMAIL, 'Scrivo library', 'staff', now);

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
  let demo = q.users.byEmail(account.email);
  if (demo && fresh) {
    // The password file was removed: the new password it now holds becomes the demo's.
    q.users.setPassword(demo.id, await hashPassword(account.password));
  }
  if (!demo) {
    const id = q.users.insert({
      email: account.email,
      name: 'Demo User',
      passwordHash: await hashPassword(account.password),
      level: 'user',
      hasPelora: 1,
      hasVocara: 1,
      createdAt: now,
    });
    demo = q.users.byId(id)!;
  }

  if (manifest) {
    const version = digest(manifestText!);
    const libraryCurrent = q.meta.get('library_manifest') === version;
    const demoDone = !manifest.demo || q.meta.get('demo_project') !== undefined;
    const homeDone = q.meta.get('demo_home') !== undefined;
    if (!libraryCurrent || !demoDone || !homeDone) {
      const owner = demo.id;
      db.transaction(() => {
        if (!libraryCurrent) {
          seedLibrary(db, manifest, now);
          q.meta.set('library_manifest', version);
        }
        if (!demoDone) {
          seedDemoProject(db, owner, manifest, staticBase, now);
          q.meta.set('demo_project', 'seeded');
        }
        if (q.meta.get('colour_template') === undefined) {
          seedColourTemplate(db, staticBase);
          q.meta.set('colour_template', 'seeded');
        }
        if (!homeDone) {
          seedDemoHome(db, owner, now);
          q.meta.set('demo_home', 'seeded');
        }
      })();
    }
  }
  await seedLibraryLists(db, demo.id, now);
  seedSharedCharacters(db, demo.id, now);
  if (filesDir && platformUrl) {
    seedVideoTemplates(db, {
      filesDir,
      platformUrl,
      sceneData: demoSceneData(db, manifest, staticBase),
      now,
    });
  }
  seedSoundBundles(db, demo.id, now);
  seedUserDefinedData(db, demo.id, now);
  return account;
}

/** The library staff's demo account: its password made at first start and kept beside the demo's. */
export function seedStaffAccount(db: Db, dataDir: string, now: number): Promise<DemoAccount> {
  return seedLevelAccount(db, dataDir, now, {
    file: 'staff-account.json',
    email: STAFF_EMAIL,
    name: 'Library Staff',
    level: 'staff',
  });
}

/** The administrators' demo account (the hand manager), made as the staff's is. */
export function seedAdminAccount(db: Db, dataDir: string, now: number): Promise<DemoAccount> {
  return seedLevelAccount(db, dataDir, now, {
    file: 'admin-account.json',
    email: ADMIN_EMAIL,
    name: 'Administrator',
    level: 'admin',
  });
}

async function seedLevelAccount(
  db: Db,
  dataDir: string,
  now: number,
  made: { file: string; email: string; name: string; level: string },
): Promise<DemoAccount> {
  const q = queries(db);
  const file = join(dataDir, made.file);
  let account: DemoAccount;
  let fresh = false;
  if (existsSync(file)) {
    account = JSON.parse(readFileSync(file, 'utf8')) as DemoAccount;
  } else {
    account = { email: made.email, password: newSecret(12) };
    writeFileSync(file, JSON.stringify(account, null, 2) + '\n', { mode: 0o600 });
    chmodSync(file, 0o600);
    fresh = true;
  }
  const user = q.users.byEmail(account.email);
  if (!user) {
    q.users.insert({
      email: account.email,
      name: made.name,
      passwordHash: await hashPassword(account.password),
      level: made.level,
      hasPelora: 1,
      hasVocara: 1,
      createdAt: now,
    });
  } else if (fresh) {
    q.users.setPassword(user.id, await hashPassword(account.password));
  }
  return account;
}

/**
 * One unpublished whiteboard hand for the hand manager's "PENDING" tile, seeded once beside the
 * first real whiteboard hand, whose thumbnail it borrows; it has no angle images yet.
 */
export function seedPendingHand(db: Db): void {
  const q = queries(db);
  if (q.meta.get('pending_hand') !== undefined) return;
  const first = q.hands.ofClass('whiteboard', 0, true)[0];
  if (!first) return;
  db.transaction(() => {
    const taken = new Set(q.hands.ofClass('whiteboard', 0, true).map((hand) => hand.hand_num));
    let number = 1;
    while (taken.has(number)) number++;
    q.hands.insert(
      {
        board_style: 'whiteboard',
        mode: 'marker',
        hand_class: 0,
        hand_num: number,
        gender: 'female',
        angle_variation: 1,
        scale: 1,
      },
      first.thumb_file ?? '',
      'none',
    );
    q.meta.set('pending_hand', 'seeded');
  })();
}

/**
 * The seeded video templates' maker ("vtc", the only level that may change a template): its
 * password is made at first start and kept beside the demo's, so Template Settings can be tried.
 */
export async function seedTemplateMakerAccount(db: Db, dataDir: string): Promise<DemoAccount | undefined> {
  const q = queries(db);
  const user = q.users.byEmail(TEMPLATE_MAKER_EMAIL);
  if (!user) return undefined;
  const file = join(dataDir, 'template-maker-account.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as DemoAccount;
  const account: DemoAccount = { email: TEMPLATE_MAKER_EMAIL, password: newSecret(12) };
  writeFileSync(file, JSON.stringify(account, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  q.users.setPassword(user.id, await hashPassword(account.password));
  return account;
}
