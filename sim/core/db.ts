// The sim's state in SQLite: a file in the data folder, or ':memory:' for tests.
import Database from 'better-sqlite3';
import { ACCOUNT_SCHEMA, migrateAccount } from './account.js';
import type { Db } from './db-types.js';
import { hashPassword } from './hashes.js';
import { migrateRegistration, REGISTRATION_SCHEMA, seedPeople } from './registration.js';
import { SEED_DRIVERS, seedDemoOrder, type SeedDriver } from './seed.js';
import { migrateSessions } from './sessions.js';
import { WALLET_SCHEMA, WALLET_TABLES } from './wallet-entries.js';
import { seedWallet } from './wallet-seed.js';

/**
 * Run at every open; IF NOT EXISTS leaves a table that is already there untouched, so a column
 * added here doesn't reach an existing file without a migration. insertSeed also writes `prov_id`,
 * `kab_id` and `kec_id`, which are not defined here, so the later steps of openDb have to add them
 * before any seeding.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS drivers (
  code TEXT PRIMARY KEY,
  nama TEXT NOT NULL,
  hp TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  motor TEXT NOT NULL DEFAULT '',
  rating REAL NOT NULL DEFAULT 0,
  jumlah_rating INTEGER NOT NULL DEFAULT 0,
  saldo_vekra INTEGER NOT NULL DEFAULT 0,
  saldo INTEGER NOT NULL DEFAULT 0,
  potensi INTEGER NOT NULL DEFAULT 0,
  alamat TEXT NOT NULL DEFAULT '',
  blocked INTEGER NOT NULL DEFAULT 0,
  pw_salt TEXT NOT NULL,
  pw_hash TEXT NOT NULL,
  fcm TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  driver TEXT NOT NULL REFERENCES drivers(code),
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS availability (
  driver TEXT PRIMARY KEY REFERENCES drivers(code),
  work TEXT NOT NULL DEFAULT 'off',
  lat REAL,
  lng REAL,
  lokasi TEXT NOT NULL DEFAULT '',
  time INTEGER
);
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver TEXT NOT NULL REFERENCES drivers(code),
  type TEXT NOT NULL,
  encript TEXT NOT NULL,
  data TEXT NOT NULL,
  prices TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'offered',
  created INTEGER NOT NULL,
  answered INTEGER
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver TEXT NOT NULL REFERENCES drivers(code),
  offer INTEGER REFERENCES offers(id),
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  updated TEXT NOT NULL DEFAULT '',
  rating INTEGER NOT NULL DEFAULT 0,
  data_rating TEXT NOT NULL DEFAULT '{}',
  encript TEXT NOT NULL,
  data TEXT NOT NULL,
  prices TEXT NOT NULL,
  created INTEGER NOT NULL,
  changed INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver TEXT NOT NULL,
  order_id INTEGER,
  referal TEXT NOT NULL,
  encript TEXT NOT NULL,
  msg TEXT NOT NULL,
  sentby TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pushes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL,
  payload TEXT NOT NULL,
  created INTEGER NOT NULL,
  delivered INTEGER
);
CREATE TABLE IF NOT EXISTS request_log (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  time INTEGER NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  fields TEXT NOT NULL,
  code INTEGER,
  message TEXT
);
CREATE INDEX IF NOT EXISTS orders_driver ON orders(driver, status, id);
CREATE INDEX IF NOT EXISTS pushes_token ON pushes(token, delivered);
`;

// scrypt is slow on purpose; tests and resets re-seed often, so seed hashes are made once per process.
const seedHashes = new Map<string, { salt: string; hash: string }>();

/**
 * Brings a new or an older file to the current schema and returns it without seeding; the tables
 * come up empty in a new one. The base tables are created first, so the migrations find `drivers`
 * in place.
 */
export function openDb(file: string): Db {
  const db = new Database(file);
  // A database in memory has no file to keep a write-ahead log beside, so the mode is set for real
  // files.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it is set at each open. With
  // it on, the REFERENCES clauses are enforced, which fixes the delete order in resetDb.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  db.exec(WALLET_SCHEMA);
  migrateAccount(db);
  migrateSessions(db);
  db.exec(REGISTRATION_SCHEMA);
  migrateRegistration(db);
  db.exec(ACCOUNT_SCHEMA);
  return db;
}

/**
 * Adds one driver and then the availability row that refers to it, so the order of the two inserts
 * matters. The hash is cached under the driver's code, and later seeds in this process reuse it
 * with the same salt.
 */
function insertSeed(db: Db, d: SeedDriver, now: number): void {
  let h = seedHashes.get(d.code);
  if (!h) {
    h = hashPassword(d.password);
    seedHashes.set(d.code, h);
  }
  // The named parameters come from the seed record, with `blocked` set after the spread to replace
  // the original value: better-sqlite3 does not bind booleans, so it has to be 1 or 0.
  db.prepare(
    `INSERT INTO drivers (code, nama, hp, email, photo, motor, rating, jumlah_rating, saldo_vekra, saldo, potensi,
       alamat, prov_id, kab_id, kec_id, blocked, pw_salt, pw_hash, created)
     VALUES (@code, @nama, @hp, @email, @photo, @motor, @rating, @jumlah_rating, @saldo_vekra, @saldo, @potensi,
       @alamat, @prov_id, @kab_id, @kec_id, @blocked, @salt, @hash, @now)`,
  ).run({ ...d, blocked: d.blocked ? 1 : 0, salt: h.salt, hash: h.hash, now });
  db.prepare(`INSERT INTO availability (driver, work) VALUES (?, 'off')`).run(d.code);
}

/** Seeds the drivers when the database is new. */
export function seedIfEmpty(db: Db, now = Date.now()): void {
  // With no drivers everything is seeded; with drivers but no people just the people are added;
  // with both nothing changes.
  const n = (db.prepare('SELECT COUNT(*) AS n FROM drivers').get() as { n: number }).n;
  const people = (db.prepare('SELECT COUNT(*) AS n FROM people').get() as { n: number }).n;
  // A sandbox database from before registration existed gets its people.
  if (n > 0 && people === 0) seedPeople(db);
  if (n > 0) return;
  // One transaction, so a failure halfway leaves `drivers` empty and the next start seeds again,
  // instead of taking a partly filled database for a seeded one.
  db.transaction(() => seedAll(db, now))();
}

/**
 * Opens no transaction itself; both callers wrap it in one. The drivers go in first because the
 * wallet is seeded for the first driver's code.
 */
function seedAll(db: Db, now: number, demoOrder = true): void {
  SEED_DRIVERS.forEach((d) => insertSeed(db, d, now));
  seedWallet(db, SEED_DRIVERS[0].code, now);
  seedPeople(db);
  if (demoOrder) seedDemoOrder(db, now);
}

/** Empties every table and seeds again; `demoOrder` false leaves out the demo driver's order in process. */
export function resetDb(db: Db, now = Date.now(), demoOrder = true): void {
  // Emptying and seeding succeed or roll back together, so a failed seed brings the old rows back.
  db.transaction(() => {
    // Rows that refer to others go first: `orders` before `offers`, and both before `drivers`,
    // which is last. With foreign keys on, deleting a driver who still has a token or an order
    // would fail. A new table belongs in this list ahead of the tables it refers to.
    for (const t of [
      ...WALLET_TABLES,
      'photos',
      'people',
      'request_log',
      'pushes',
      'messages',
      'orders',
      'offers',
      'sessions',
      'tokens',
      'availability',
      'drivers',
    ]) {
      db.prepare(`DELETE FROM ${t}`).run();
    }
    // SQLite keeps the AUTOINCREMENT counters here, and deleting rows doesn't lower them. Clearing
    // them makes the ids start at 1 again after each reset.
    db.prepare(`DELETE FROM sqlite_sequence`).run();
    seedAll(db, now, demoOrder);
  })();
}
