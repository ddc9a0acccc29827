/** The stand-in's SQLite database: schema and small helpers. */
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Opens the SQLite database and brings it to the current table layout, and gives the text form in
 * which dates are written. Opening runs in a fixed order: the directory, the file, the connection
 * settings, the full schema, then the columns an older file lacks. The schema creates missing
 * tables but leaves existing ones as they are, so a new column on an existing table needs an entry
 * in the steps after it as well. Each of these steps checks before it changes anything, so opening
 * the same file again is harmless to its rows.
 */
export type { Db };

/**
 * Runs on every open, which is why each statement says IF NOT EXISTS. Flags are held as INTEGER 0
 * or 1 and structured values as JSON text, so the column defaults '{}' and '[]' are an empty
 * object and an empty list that parse without a special case.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  display_name TEXT NOT NULL,
  topic_role TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  date_of_birth TEXT,
  country_code TEXT,
  age_consent INTEGER NOT NULL DEFAULT 1,
  custom_fields TEXT NOT NULL DEFAULT '{}',
  push_subscriptions TEXT NOT NULL DEFAULT '[]',
  city TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  profile TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS tokens (
  access_token TEXT PRIMARY KEY,
  refresh_token TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  refresh_valid INTEGER NOT NULL DEFAULT 1,
  -- the test scope of the request that was granted the token (test control)
  scope TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS spots (
  id INTEGER PRIMARY KEY,
  root_id INTEGER NOT NULL,
  topic_id INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  spotted_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  modified_at TEXT NOT NULL,
  spotted_by INTEGER NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  category INTEGER,
  description TEXT NOT NULL DEFAULT '',
  privacy_type INTEGER NOT NULL DEFAULT 0,
  is_featured INTEGER NOT NULL DEFAULT 0,
  is_checked INTEGER NOT NULL DEFAULT 0,
  check_sum INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  flag_count INTEGER NOT NULL DEFAULT 0,
  fields TEXT NOT NULL DEFAULT '{}',
  -- the test scope of the request that sent the spot; '' for the demo spots (test control)
  scope TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS spots_root ON spots (root_id);
-- media files whose upload has ended, by the file id that a spot's gallery names
CREATE TABLE IF NOT EXISTS uploaded_files (
  file_id TEXT PRIMARY KEY,
  upload_id TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  finished_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  root_id INTEGER,
  topic_id INTEGER NOT NULL,
  target_type INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  created_by INTEGER NOT NULL,
  privacy_type INTEGER NOT NULL DEFAULT 0
);
-- badges, messages and notifications made by a test (test control) carry its scope; '' for the demo ones
CREATE TABLE IF NOT EXISTS badges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  topic_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  value INTEGER NOT NULL,
  has_received INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  scope TEXT NOT NULL DEFAULT ''
);
-- title and message: a text, or a JSON map from locale to text
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  image_link TEXT NOT NULL DEFAULT '',
  read_more_link TEXT NOT NULL DEFAULT '',
  redirect_to TEXT NOT NULL DEFAULT '',
  scope TEXT NOT NULL DEFAULT ''
);
-- user_id 0: a notification for everyone; triggers_action '0' for none
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  topic_id INTEGER NOT NULL,
  content_type INTEGER NOT NULL,
  content_id INTEGER NOT NULL,
  content_owner INTEGER NOT NULL,
  target_type INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  target_owner INTEGER NOT NULL,
  triggers_action TEXT NOT NULL,
  notified_at TEXT NOT NULL,
  has_touched INTEGER NOT NULL DEFAULT 0,
  content_params TEXT NOT NULL DEFAULT '{}',
  target_params TEXT NOT NULL DEFAULT '{}',
  scope TEXT NOT NULL DEFAULT ''
);
-- the devices announced for push, by the SHA-256 of their token
CREATE TABLE IF NOT EXISTS push_registrations (
  hash TEXT NOT NULL,
  topic_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  registration TEXT NOT NULL,
  project TEXT NOT NULL,
  language TEXT NOT NULL,
  scope TEXT NOT NULL DEFAULT '',
  removed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (hash, topic_id, scope)
);
CREATE TABLE IF NOT EXISTS agreements (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  is_required INTEGER NOT NULL,
  topic_id INTEGER NOT NULL,
  effective_from TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_contents (
  user_id INTEGER NOT NULL,
  content_type INTEGER NOT NULL,
  content_id INTEGER NOT NULL,
  action TEXT NOT NULL,
  state INTEGER NOT NULL,
  PRIMARY KEY (user_id, content_type, content_id, action)
);
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL,
  topic_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  start TEXT NOT NULL,
  end TEXT NOT NULL,
  created_by INTEGER NOT NULL,
  location TEXT NOT NULL DEFAULT '{}',
  timezone TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT 'general',
  image TEXT NOT NULL DEFAULT '',
  geometry_type TEXT NOT NULL DEFAULT 'None',
  longitude REAL,
  latitude REAL,
  radius REAL,
  color TEXT NOT NULL DEFAULT '',
  geometry TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS user_agreements (
  user_id INTEGER NOT NULL,
  agreement_id INTEGER NOT NULL,
  has_accepted INTEGER NOT NULL,
  PRIMARY KEY (user_id, agreement_id)
);
`;

/**
 * Name and SQL type of each column that an activities table may lack. The first ten also stand in
 * the schema, while state and scope stand only here, so even a new database gets those two through
 * ALTER TABLE. SQLite adds a NOT NULL column only with a default that is not null, so a new entry
 * with NOT NULL needs one too.
 */
const ACTIVITY_COLUMNS: [string, string][] = [
  ['location', "TEXT NOT NULL DEFAULT '{}'"],
  ['timezone', "TEXT NOT NULL DEFAULT ''"],
  ['category', "TEXT NOT NULL DEFAULT 'general'"],
  ['image', "TEXT NOT NULL DEFAULT ''"],
  ['geometry_type', "TEXT NOT NULL DEFAULT 'None'"],
  ['longitude', 'REAL'],
  ['latitude', 'REAL'],
  ['radius', 'REAL'],
  ['color', "TEXT NOT NULL DEFAULT ''"],
  ['geometry', "TEXT NOT NULL DEFAULT ''"],
  ['state', 'INTEGER NOT NULL DEFAULT 1'],
  ['scope', "TEXT NOT NULL DEFAULT ''"],
];

/** Opens (and creates) the database; ":memory:" gives a fresh one. */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing directory. The in-memory name is no path, so
  // it is left out; with recursive set, a directory that exists already is no error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Foreign key checking belongs to the connection and is not stored in the file, so it has to be
  // set at each open.
  db.pragma('foreign_keys = ON');
  // Uses exec because the text holds many statements, and prepare takes just one. It comes before
  // the column checks so that each table they ask about exists.
  db.exec(schema);
  // Files made before tokens had a test scope.
  const tokenColumns = db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
  // Rows that are already there get the default, so an older token reads as one with an empty
  // scope. Without the check, a second open would fail on a duplicate column.
  if (!tokenColumns.some((c) => c.name === 'scope')) db.exec("ALTER TABLE tokens ADD COLUMN scope TEXT NOT NULL DEFAULT ''");
  // Files made before these columns.
  const later: [string, string, string][] = [
    ['spots', 'scope', "TEXT NOT NULL DEFAULT ''"],
    ['badges', 'scope', "TEXT NOT NULL DEFAULT ''"],
    ['notifications', 'content_params', "TEXT NOT NULL DEFAULT '{}'"],
    ['notifications', 'target_params', "TEXT NOT NULL DEFAULT '{}'"],
    ['notifications', 'scope', "TEXT NOT NULL DEFAULT ''"],
    ...(['image', 'image_link', 'read_more_link', 'redirect_to', 'scope'].map((c) => ['messages', c, "TEXT NOT NULL DEFAULT ''"]) as [string, string, string][]),
  ];
  // Table and column names cannot be bound as SQL parameters, so they are put into the text; they
  // come from the fixed list above and must stay constants.
  for (const [table, column, type] of later) {
    // Read anew for each entry, as a table can occur more than once: messages has five entries,
    // and each sees the columns added before it.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  // Files made before activities had places, zones and pictures.
  const activityColumns = new Set((db.prepare('PRAGMA table_info(activities)').all() as { name: string }[]).map((c) => c.name));
  // One reading of the columns is enough here because the names in the list differ. On a new
  // database, ten of the twelve are found and just state and scope are added.
  for (const [name, type] of ACTIVITY_COLUMNS) if (!activityColumns.has(name)) db.exec(`ALTER TABLE activities ADD COLUMN ${name} ${type}`);
  // Files made before users had their further profile fields.
  const userColumns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
  if (!userColumns.some((c) => c.name === 'profile')) db.exec("ALTER TABLE users ADD COLUMN profile TEXT NOT NULL DEFAULT '{}'");
  // The connection is handed over open, and closing it is up to the caller.
  return db;
}

/**
 * Pads to two digits, 7 to "07"; a longer number stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in UTC, the server's way of writing dates. */
export function serverTime(date: Date): string {
  // Months count from 0 in JavaScript, hence the + 1: 5 January 2024, 07:03:09 UTC gives
  // "2024-01-05 07:03:09". Milliseconds are dropped. With four-digit years the parts have a fixed
  // width, so comparing two such texts as text also compares them in time.
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;
}
