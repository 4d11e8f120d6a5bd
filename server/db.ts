import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Schema history. Never edit an applied step: append a new one, the version is its position.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE sellers (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE restaurants (
    id INTEGER PRIMARY KEY,
    seller_id INTEGER NOT NULL UNIQUE REFERENCES sellers(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    address1 TEXT NOT NULL,
    address2 TEXT,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    zipcode TEXT NOT NULL,
    time_zone TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Y','N')),
    logo_color TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_seller ON sessions(seller_id);
  CREATE TABLE orders (
    orderid INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('I','Q','A','P','R','S','O','C','F','D','B')),
    delivery_type TEXT NOT NULL,
    placed_at INTEGER NOT NULL,
    delivery_at INTEGER NOT NULL,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    s_phone TEXT NOT NULL,
    subtotal REAL NOT NULL,
    tax REAL NOT NULL,
    taxes_applied REAL NOT NULL,
    delivery_cost REAL NOT NULL,
    coupon TEXT NOT NULL DEFAULT '',
    coupon_discount REAL NOT NULL DEFAULT 0,
    discount REAL NOT NULL DEFAULT 0,
    points_discount REAL NOT NULL DEFAULT 0,
    tip REAL NOT NULL DEFAULT 0,
    total REAL NOT NULL,
    accessories INTEGER NOT NULL DEFAULT 0,
    allergies_txt TEXT,
    dietary_txt TEXT,
    has_profile INTEGER NOT NULL DEFAULT 0,
    cancellation_instruction TEXT NOT NULL CHECK (cancellation_instruction IN ('CALL','CANCEL')),
    order_preparation_time INTEGER,
    restaurant_comments TEXT,
    status_changed_at INTEGER NOT NULL
  );
  CREATE INDEX orders_restaurant_status ON orders(restaurant_id, status, placed_at);
  CREATE INDEX orders_restaurant_placed ON orders(restaurant_id, placed_at);
  CREATE INDEX orders_restaurant_delivery ON orders(restaurant_id, delivery_at);
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    orderid INTEGER NOT NULL REFERENCES orders(orderid) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    product TEXT NOT NULL,
    selected_options TEXT NOT NULL DEFAULT '',
    extra_data TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX order_items_order ON order_items(orderid, position);
  CREATE TABLE order_events (
    id INTEGER PRIMARY KEY,
    orderid INTEGER NOT NULL REFERENCES orders(orderid) ON DELETE CASCADE,
    from_status TEXT,
    to_status TEXT NOT NULL,
    actor TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX order_events_order ON order_events(orderid);
  CREATE TABLE fcm_tokens (
    uuid TEXT PRIMARY KEY,
    seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    active TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX fcm_tokens_seller ON fcm_tokens(seller_id);
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_subject ON login_failures(scope, subject, at);
  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    seller_id INTEGER REFERENCES sellers(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE push_devices (
    token TEXT PRIMARY KEY,
    replaced_by TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE push_topics (
    token TEXT NOT NULL,
    topic TEXT NOT NULL,
    PRIMARY KEY (token, topic)
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Counts per status kept by triggers: the dashboard asks for them on every screen, the orders table only changes by row.
  `
  CREATE TABLE order_counts (
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (restaurant_id, status)
  ) WITHOUT ROWID;
  INSERT INTO order_counts (restaurant_id, status, n) SELECT restaurant_id, status, COUNT(*) FROM orders GROUP BY restaurant_id, status;
  CREATE TRIGGER order_counts_insert AFTER INSERT ON orders BEGIN
    INSERT INTO order_counts (restaurant_id, status, n) VALUES (NEW.restaurant_id, NEW.status, 1)
      ON CONFLICT (restaurant_id, status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER order_counts_delete AFTER DELETE ON orders BEGIN
    UPDATE order_counts SET n = n - 1 WHERE restaurant_id = OLD.restaurant_id AND status = OLD.status;
  END;
  CREATE TRIGGER order_counts_update AFTER UPDATE OF status, restaurant_id ON orders
    WHEN OLD.status <> NEW.status OR OLD.restaurant_id <> NEW.restaurant_id BEGIN
    UPDATE order_counts SET n = n - 1 WHERE restaurant_id = OLD.restaurant_id AND status = OLD.status;
    INSERT INTO order_counts (restaurant_id, status, n) VALUES (NEW.restaurant_id, NEW.status, 1)
      ON CONFLICT (restaurant_id, status) DO UPDATE SET n = n + 1;
  END;
  `,
  // Notifications kept for devices that were away, and the session each push-token registration belongs to.
  `
  CREATE TABLE push_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    token TEXT NOT NULL,
    data TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX push_messages_token ON push_messages(token, id);
  CREATE INDEX push_messages_at ON push_messages(at);
  ALTER TABLE fcm_tokens ADD COLUMN session_hash TEXT;
  `,
  // Counted attempts of every kind (sign-ins, reset mails and codes, sign-ups, push tokens, admin keys), the
  // addresses each seller signed in from, codes replaced by newer ones, and when a push token was last used.
  `
  DROP TABLE login_failures;
  CREATE TABLE rate_events (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rate_events_subject ON rate_events(scope, subject, at);
  CREATE INDEX rate_events_at ON rate_events(at);
  CREATE TABLE login_trust (
    seller_id INTEGER NOT NULL REFERENCES sellers(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (seller_id, address)
  ) WITHOUT ROWID;
  ALTER TABLE password_resets ADD COLUMN voided_at INTEGER;
  CREATE INDEX password_resets_email ON password_resets(email);
  ALTER TABLE push_devices ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE push_devices SET last_used_at = created_at;
  CREATE INDEX push_devices_used ON push_devices(last_used_at);
  `,
  // Notification ids of a new database start at its creation time in milliseconds, above every id an older one
  // handed out: a page that resumes after a reset sandbox then misses nothing. Left alone where ids are in use.
  `
  INSERT INTO sqlite_sequence (name, seq)
    SELECT 'push_messages', CAST(strftime('%s', 'now') AS INTEGER) * 1000
    WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'push_messages');
  `,
];

/**
 * Derived from the list, so appending a step raises it by one. Five steps make it 5, and the step
 * at index 4 is the one recorded as version 5.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export interface OpenedDb {
  db: Db;
  /**
   * True when no step had been recorded before this opening. That holds for an in-memory database
   * and for a file just created or reset, but not for an existing one that merely received newer
   * steps.
   */
  fresh: boolean;
}

export function openDatabase(opts: { memory?: boolean; dbPath?: string; reset?: boolean }): OpenedDb {
  let db: Db;
  // A missing or empty `dbPath` also means in memory, so leaving out the path never touches the
  // disk. `memory` wins over a path given with it, and `reset` has no effect in this branch.
  if (opts.memory || !opts.dbPath) {
    db = new Database(':memory:');
  } else {
    // The mode applies only to directories created here; one that already exists keeps its
    // permissions. `recursive` also makes an existing directory acceptable instead of an error.
    fs.mkdirSync(path.dirname(opts.dbPath), { recursive: true, mode: 0o700 });
    if (opts.reset) {
      // The write-ahead log and shared-memory files belong to the main file. Left behind, an old
      // log would sit beside a new, unrelated database, so all three go together, before anything
      // opens them. `force` lets missing files pass, so a reset works on the first run too.
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(opts.dbPath + suffix, { force: true });
    }
    // Customer names and phone numbers live here: only the owner may read the file (SQLite gives its -wal and
    // -shm files the same mode).
    fs.closeSync(fs.openSync(opts.dbPath, 'a', 0o600));
    // The mode given to `openSync` counts only when it creates the file, so a file that was
    // already there needs this to end up readable by its owner alone. Opening with 'a' creates the
    // file without truncating it, which keeps existing data.
    fs.chmodSync(opts.dbPath, 0o600);
    // Opened only after the file exists with its final mode: left to create it, SQLite would use
    // its default permissions.
    db = new Database(opts.dbPath);
    db.pragma('journal_mode = WAL');
    // FULL: an answered change is on disk before the answer leaves, whatever happens to the process after.
    db.pragma('synchronous = FULL');
  }
  // SQLite keeps this setting per connection, and the `ON DELETE CASCADE` clauses depend on it:
  // without it, deleting a seller could leave sessions and restaurants behind. It has no effect
  // inside a transaction, so it is set before `migrate` starts one.
  db.pragma('foreign_keys = ON');
  // When another connection holds a lock, a statement waits up to five seconds before failing as
  // busy. better-sqlite3 is synchronous, so that wait holds up the whole thread.
  db.pragma('busy_timeout = 5000');
  const fresh = migrate(db) === 0;
  return { db, fresh };
}

/** Applies pending migrations; answers the version found before. */
export function migrate(db: Db): number {
  // Kept outside the numbered steps because it must exist before their state can be read. `IF NOT
  // EXISTS` makes it harmless on every later opening.
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  // `MAX` over an empty table is NULL, which `COALESCE` turns into 0. An aggregate without
  // grouping yields one row even then, so `row` is never undefined here.
  const row = db.prepare('SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations').get() as { v: number };
  const before = row.v;
  // A higher version means the file holds steps this list doesn't know. There are no downward
  // steps, so it stops before changing the schema further.
  if (before > MIGRATIONS.length) {
    throw new Error(`Database schema version ${before} is newer than this sandbox (${MIGRATIONS.length}); use --reset.`);
  }
  // Versions count from 1 and array positions from 0. A database at version 3 runs v = 4 and v =
  // 5, that is `MIGRATIONS[3]` and `MIGRATIONS[4]`; one already at 5 skips the loop.
  for (let v = before + 1; v <= MIGRATIONS.length; v++) {
    // The schema change and its version row commit together, as SQLite can roll back table
    // definitions too. If a step throws, neither remains and the next opening tries it again,
    // while steps committed earlier in the loop stay. The trailing call runs the function that
    // `db.transaction` returns.
    db.transaction(() => {
      db.exec(MIGRATIONS[v - 1]);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(v, new Date().toISOString());
    })();
  }
  // The version from before the loop, not the one reached: `openDatabase` compares it with 0 to
  // recognise a new database.
  return before;
}
