// The services' records in one SQLite file. The schema is versioned with SQLite's user_version and
// migrated forward at every open, so an older data folder keeps working after an update.
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Each entry moves the schema one version forward; never edit a released entry, append a new one. */
const migrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    level TEXT NOT NULL DEFAULT 'user',
    avatar TEXT,
    read_terms INTEGER NOT NULL DEFAULT 0,
    auto_save INTEGER NOT NULL DEFAULT 0,
    has_pelora INTEGER NOT NULL DEFAULT 1,
    has_vocara INTEGER NOT NULL DEFAULT 1,
    app_version TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    refresh_until INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE password_resets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    pin_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE service_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('video', 'template')),
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    video_end TEXT NOT NULL DEFAULT 'both',
    erase_mode TEXT NOT NULL DEFAULT 'smart',
    scene_transition TEXT NOT NULL DEFAULT 'swipe-left',
    style TEXT NOT NULL DEFAULT 'whiteboard',
    mode TEXT NOT NULL DEFAULT 'marker',
    hand_style TEXT NOT NULL DEFAULT 'right',
    hand_class INTEGER NOT NULL DEFAULT 0,
    hand_set INTEGER NOT NULL DEFAULT 0,
    custom_background TEXT NOT NULL DEFAULT '',
    width INTEGER NOT NULL DEFAULT 1920,
    height INTEGER NOT NULL DEFAULT 1080,
    aspect_ratio_type INTEGER NOT NULL DEFAULT 0,
    subtitle_enabled INTEGER NOT NULL DEFAULT 0,
    data TEXT NOT NULL DEFAULT '{}',
    folder_key TEXT NOT NULL DEFAULT '',
    categ_ids TEXT,
    pelora_embed_code TEXT,
    description TEXT,
    status TEXT NOT NULL DEFAULT 'none',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX projects_user ON projects(user_id, kind);
  CREATE TABLE scenes (
    id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    order_num INTEGER NOT NULL DEFAULT 0,
    data TEXT NOT NULL DEFAULT '{}',
    thumb_file TEXT NOT NULL DEFAULT '',
    bw_thumb_file TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX scenes_project ON scenes(project_id, order_num);
  CREATE TABLE assets (
    id INTEGER PRIMARY KEY,
    library_key TEXT UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    path TEXT NOT NULL,
    thumb_path TEXT NOT NULL DEFAULT '',
    chromix_path TEXT NOT NULL DEFAULT '',
    chromix_thumb_path TEXT NOT NULL DEFAULT '',
    is_fake_svg INTEGER NOT NULL DEFAULT 0,
    is_person INTEGER NOT NULL DEFAULT 0,
    data TEXT NOT NULL DEFAULT '{}',
    status TEXT NOT NULL DEFAULT 'published',
    categ_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE templates (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    data TEXT NOT NULL DEFAULT '{}',
    chromix_data TEXT NOT NULL DEFAULT '',
    thumb_file TEXT NOT NULL DEFAULT '',
    chromix_thumb_file TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'published',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE hands (
    id INTEGER PRIMARY KEY,
    board_style TEXT NOT NULL,
    mode TEXT NOT NULL DEFAULT '',
    hand_class INTEGER NOT NULL,
    hand_num INTEGER NOT NULL,
    gender TEXT NOT NULL DEFAULT '',
    angle_variation REAL NOT NULL DEFAULT 0.7,
    scale REAL NOT NULL DEFAULT 1,
    has_eraser INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'published',
    UNIQUE (board_style, hand_class, hand_num)
  );
  CREATE TABLE hand_angles (
    id INTEGER PRIMARY KEY,
    hand_id INTEGER NOT NULL REFERENCES hands(id) ON DELETE CASCADE,
    angle INTEGER NOT NULL,
    is_eraser INTEGER NOT NULL,
    x REAL NOT NULL,
    y REAL NOT NULL,
    file TEXT NOT NULL
  );
  CREATE INDEX hand_angles_hand ON hand_angles(hand_id);
  `,
  `ALTER TABLE hands ADD COLUMN thumb_file TEXT NOT NULL DEFAULT '';`,
  `
  ALTER TABLE password_resets ADD COLUMN issued INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE password_resets ADD COLUMN window_start INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE throttles (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    failures INTEGER NOT NULL,
    last_failure_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );
  `,
  // The voice product's stand-in made this table itself before; data folders of that time have it.
  `
  CREATE TABLE IF NOT EXISTS voice_projects (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    seconds REAL NOT NULL,
    audio_path TEXT,
    deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  `,
  // The library panel: categories of every parent, shares, marketplace bundles and their purchases,
  // reported searches, and the item titles a template search matches.
  `
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent TEXT NOT NULL,
    name TEXT NOT NULL,
    order_num INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX categories_parent ON categories(parent, order_num);
  CREATE TABLE asset_shares (
    asset_id INTEGER NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    shared_at INTEGER NOT NULL,
    PRIMARY KEY (asset_id, user_id)
  );
  CREATE INDEX asset_shares_user ON asset_shares(user_id);
  CREATE TABLE bundles (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    thumb_path TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL CHECK (type IN ('image', 'audio')),
    categ_id INTEGER,
    status TEXT NOT NULL DEFAULT 'published',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE bundle_assets (
    bundle_id INTEGER NOT NULL REFERENCES bundles(id) ON DELETE CASCADE,
    asset_id INTEGER NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
    PRIMARY KEY (bundle_id, asset_id)
  );
  CREATE INDEX bundle_assets_asset ON bundle_assets(asset_id);
  CREATE TABLE purchases (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bundle_id INTEGER NOT NULL REFERENCES bundles(id) ON DELETE CASCADE,
    purchased_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, bundle_id)
  );
  CREATE TABLE related_searches (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    keywords TEXT NOT NULL,
    type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX assets_categ ON assets(categ_id);
  ALTER TABLE templates ADD COLUMN categ_id INTEGER;
  ALTER TABLE templates ADD COLUMN item_titles TEXT NOT NULL DEFAULT '';
  UPDATE templates SET item_titles = COALESCE((
    SELECT group_concat(json_extract(value, '$.title'), char(10)) FROM json_each(templates.data, '$.items')
  ), '') WHERE json_valid(data);
  `,
  // The project home: the recycle bin, projects shared with other users and each user's folder
  // trees. Records without a folder lie in the root, whose key is "0"; the trigger keeps it so for
  // rows inserted without one.
  `
  ALTER TABLE projects ADD COLUMN deleted_at INTEGER;
  UPDATE projects SET folder_key = '0' WHERE folder_key = '';
  CREATE TRIGGER projects_root_folder AFTER INSERT ON projects WHEN NEW.folder_key = ''
  BEGIN
    UPDATE projects SET folder_key = '0' WHERE id = NEW.id;
  END;
  CREATE INDEX projects_folder ON projects(user_id, kind, folder_key);
  CREATE TABLE project_shares (
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (project_id, user_id)
  );
  CREATE INDEX project_shares_user ON project_shares(user_id);
  CREATE TABLE user_folders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    video_folder_data TEXT NOT NULL,
    vtc_template_folder_data TEXT NOT NULL
  );
  `,
  // Shares hand the friend a copy of their own, which names its sender; a folder record counts its
  // saves so that a save begun from an older tree is told apart.
  `
  ALTER TABLE projects ADD COLUMN shared_user_name TEXT;
  ALTER TABLE user_folders ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
  `,
  // Published video templates are free or paid; the templates tab lists one kind at a time.
  `
  ALTER TABLE projects ADD COLUMN is_premium INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX projects_published ON projects(kind, status, is_premium);
  `,
  // A user's own reveal paths of an asset, kept apart from the asset, which other users share.
  `
  CREATE TABLE user_defined_data (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    asset_id INTEGER NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, asset_id)
  );
  `,
  // Scene and board settings: every uploaded board picture is named by a row with its owner, so
  // the start-up sweep keeps it and removes what a stopped upload left.
  `
  CREATE TABLE board_pictures (
    file TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  `,
];

export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`The data folder's schema (version ${current}) is newer than this program knows.`);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function schemaVersion(): number {
  return migrations.length;
}
