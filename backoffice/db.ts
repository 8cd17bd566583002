import Database from 'better-sqlite3';

export type Db = Database.Database;

/** The function numbers the content interface knows, in the order they are sent. */
export const FUNCTION_IDS = [2, 3, 4, 5, 6] as const;
export type FunctionId = (typeof FUNCTION_IDS)[number];

/**
 * Content belongs to an agent; accounts and messages to the app. Change times are Unix milliseconds: an
 * incremental sync sends every function with a row changed after the app's last sync.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS agents (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  agent_id TEXT NOT NULL REFERENCES agents(id),
  title TEXT NOT NULL,
  short_description TEXT NOT NULL,
  image_url TEXT NOT NULL,
  position INTEGER NOT NULL,
  changed_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY,
  agent_id TEXT NOT NULL REFERENCES agents(id),
  function_id INTEGER NOT NULL CHECK (function_id IN (2, 3, 4, 5, 6)),
  category_id INTEGER REFERENCES categories(id),
  title TEXT NOT NULL,
  short_description TEXT NOT NULL,
  description TEXT NOT NULL,
  image_url TEXT NOT NULL,
  navigate_url TEXT NOT NULL,
  position INTEGER NOT NULL,
  changed_at INTEGER NOT NULL,
  CHECK ((function_id = 4) = (category_id IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS items_by_function ON items (agent_id, function_id, position);
CREATE TABLE IF NOT EXISTS clients (
  id TEXT PRIMARY KEY,
  app_id TEXT NOT NULL,
  login TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  device TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (app_id, login)
);
-- A top message has no parent; its client_id is the owner of a private thread, NULL on the public board.
-- A reply's client_id is its writer, NULL when the agent wrote it.
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_id TEXT NOT NULL,
  parent_id INTEGER REFERENCES messages(id),
  client_id TEXT REFERENCES clients(id),
  sender TEXT NOT NULL CHECK (sender IN ('client', 'agent')),
  body TEXT NOT NULL,
  media TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_parent ON messages (parent_id);
CREATE INDEX IF NOT EXISTS messages_by_media ON messages (media);
-- Uploaded photos, so that the folder's size is known and photos that no message names can be removed.
CREATE TABLE IF NOT EXISTS photos (
  name TEXT PRIMARY KEY,
  size INTEGER NOT NULL,
  uploaded_at INTEGER NOT NULL
);
-- What a message server would have sent to a device's push token (the demo sends nothing).
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device TEXT NOT NULL,
  client_id TEXT NOT NULL REFERENCES clients(id),
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_device ON notifications (device, id);
`;

/** Opens (and if need be creates) the back office's database; ":memory:" for a throw-away one. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/** A change time later than `previous`, also when the clock has not moved on since. */
export function nextChangeTime(previous: number, now = Date.now()): number {
  return Math.max(now, previous + 1);
}
