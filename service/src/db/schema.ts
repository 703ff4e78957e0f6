// Schema migrations, applied in order; PRAGMA user_version holds how many have run.
import type { Store } from './store'

/**
 * The entry at index v takes the database from version v to v + 1, so position is meaning:
 * inserting, removing or reordering entries would make existing databases skip or repeat steps.
 * Changing the text of an entry does nothing for a database that has already run it; a schema
 * change goes in a new entry at the end. The tables share conventions the seed follows: amounts
 * are whole cents (19.9 yuan is stored as 1990), times are whole seconds, flags are 0 or 1, and
 * lists are JSON text defaulting to '[]'. The users_mobile_live index is partial, so a mobile may
 * repeat among rows with status -1 but not among the others.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    authorize INTEGER NOT NULL DEFAULT 2,
    real_name TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    is_auth INTEGER NOT NULL DEFAULT 0,
    opt_reason TEXT NOT NULL DEFAULT '',
    user_detail TEXT NOT NULL DEFAULT '',
    money INTEGER NOT NULL DEFAULT 0,
    money_total INTEGER NOT NULL DEFAULT 0,
    integral INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    cancelled_at INTEGER
  );
  CREATE UNIQUE INDEX users_mobile_live ON users(mobile) WHERE status <> -1;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

  CREATE TABLE certifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    authorize INTEGER NOT NULL,
    detail TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );

  CREATE TABLE regions (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    parent_id TEXT,
    level INTEGER NOT NULL
  );
  CREATE INDEX regions_parent ON regions(parent_id);

  CREATE TABLE dictionaries (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE texts (key TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL);

  CREATE TABLE advs (
    id INTEGER PRIMARY KEY,
    pos_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- status: -1 draft, 0 pending review, 1 approved, 2 rejected
  CREATE TABLE collections (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status INTEGER NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT '',
    form INTEGER NOT NULL DEFAULT 1,
    supervise TEXT NOT NULL DEFAULT '',
    issue TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    attach TEXT NOT NULL DEFAULT '',
    copyright_cert TEXT NOT NULL DEFAULT '[]',
    description TEXT NOT NULL DEFAULT '',
    desc_images TEXT NOT NULL DEFAULT '[]',
    is_entity INTEGER NOT NULL DEFAULT 0,
    physical_desc TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL DEFAULT 0,
    sales_num INTEGER NOT NULL DEFAULT 0,
    mission_num INTEGER NOT NULL DEFAULT 0,
    sales_stock INTEGER NOT NULL DEFAULT 0,
    mission_stock INTEGER NOT NULL DEFAULT 0,
    sales_count INTEGER NOT NULL DEFAULT 0,
    contacts TEXT NOT NULL DEFAULT '',
    release_time INTEGER,
    tags TEXT NOT NULL DEFAULT '[]',
    attach_hash TEXT NOT NULL DEFAULT '',
    mission_name TEXT NOT NULL DEFAULT '',
    mission_content TEXT NOT NULL DEFAULT '',
    mission_desc_images TEXT NOT NULL DEFAULT '[]',
    favorite INTEGER NOT NULL DEFAULT 0,
    clicks INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX collections_status ON collections(status, release_time);
  CREATE INDEX collections_user ON collections(user_id, status);

  -- status: -1 draft, 0 pending review, 1 on sale, 2 rejected, 3 sold out
  CREATE TABLE digitals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status INTEGER NOT NULL,
    reason TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    attach TEXT NOT NULL DEFAULT '[]',
    description TEXT NOT NULL DEFAULT '',
    desc_images TEXT NOT NULL DEFAULT '[]',
    price INTEGER NOT NULL DEFAULT 0,
    stock INTEGER NOT NULL DEFAULT 0,
    sale_count INTEGER NOT NULL DEFAULT 0,
    contacts TEXT NOT NULL DEFAULT '',
    favorite INTEGER NOT NULL DEFAULT 0,
    clicks INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX digitals_status ON digitals(status);
  CREATE INDEX digitals_user ON digitals(user_id, status);

  -- status: 0 pending review, 1 approved, 2 rejected; pay_status: 0 unpaid, 1 paid
  CREATE TABLE labors (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status INTEGER NOT NULL DEFAULT 0,
    reason TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    form INTEGER NOT NULL,
    send_total INTEGER NOT NULL,
    get_total INTEGER NOT NULL DEFAULT 0,
    amount INTEGER NOT NULL,
    cost INTEGER NOT NULL DEFAULT 0,
    fee INTEGER NOT NULL DEFAULT 0,
    pay_total INTEGER NOT NULL DEFAULT 0,
    pay_status INTEGER NOT NULL DEFAULT 0,
    pay_code TEXT NOT NULL DEFAULT '',
    pro_name TEXT NOT NULL DEFAULT '',
    favorite INTEGER NOT NULL DEFAULT 0,
    clicks INTEGER NOT NULL DEFAULT 0,
    praise INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX labors_status ON labors(status, created_at);
  CREATE INDEX labors_user ON labors(user_id, status);

  -- status: 0 to submit, 1 pending review, 2 approved, 3 rejected, 9 expired
  CREATE TABLE transponds (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    labor_id INTEGER NOT NULL REFERENCES labors(id),
    status INTEGER NOT NULL DEFAULT 0,
    images TEXT NOT NULL DEFAULT '[]',
    address_id INTEGER,
    receive_address TEXT NOT NULL DEFAULT '',
    reason TEXT NOT NULL DEFAULT '',
    reward INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    submitted_at INTEGER,
    reviewed_at INTEGER,
    UNIQUE (user_id, labor_id)
  );
  CREATE INDEX transponds_labor ON transponds(labor_id, created_at);

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    video TEXT NOT NULL DEFAULT '[]',
    is_indexpic INTEGER NOT NULL DEFAULT 0,
    favorite INTEGER NOT NULL DEFAULT 0,
    clicks INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE contents (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE favorites (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    related_tab TEXT NOT NULL,
    related_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, related_tab, related_id)
  );

  CREATE TABLE praises (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    related_tab TEXT NOT NULL,
    related_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, related_tab, related_id)
  );

  CREATE TABLE shares (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    related_tab TEXT NOT NULL,
    related_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    address TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id);

  -- order_status, collectible: 10 unpaid, 0 mission to complete, 1 proof pending review, 3 obtained, 4 rejected, 9 expired, -1 cancelled
  -- order_status, merch: 10 unpaid, 1 to ship, 2 shipped, 3 completed, -1 cancelled
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    seller_id INTEGER NOT NULL REFERENCES users(id),
    form INTEGER NOT NULL,
    mode INTEGER NOT NULL,
    source_id INTEGER NOT NULL,
    source_name TEXT NOT NULL,
    source_cover TEXT NOT NULL,
    price INTEGER NOT NULL,
    pay_account INTEGER NOT NULL DEFAULT 0,
    pay_cash INTEGER NOT NULL DEFAULT 0,
    pay_code TEXT NOT NULL DEFAULT '',
    order_status INTEGER NOT NULL,
    address_id INTEGER,
    consignee_name TEXT NOT NULL DEFAULT '',
    consignee_mobile TEXT NOT NULL DEFAULT '',
    consignee_address TEXT NOT NULL DEFAULT '',
    express_no TEXT NOT NULL DEFAULT '',
    express_company TEXT NOT NULL DEFAULT '',
    chain_hash TEXT NOT NULL DEFAULT '',
    is_entity INTEGER NOT NULL DEFAULT 0,
    images TEXT NOT NULL DEFAULT '[]',
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    pay_time INTEGER,
    delivery_time INTEGER,
    finish_time INTEGER,
    proof_time INTEGER,
    cancel_time INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, form, order_status);
  CREATE INDEX orders_source ON orders(form, source_id, order_status);

  CREATE TABLE order_tracks (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    time INTEGER NOT NULL,
    status TEXT NOT NULL
  );
  CREATE INDEX order_tracks_order ON order_tracks(order_id, time);

  -- status: 0 waiting for the provider, 1 paid, 2 failed, 3 paid for a settled order (owed back)
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    ref_id INTEGER NOT NULL,
    out_trade_no TEXT NOT NULL,
    pay_code TEXT NOT NULL,
    amount INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    notified_at INTEGER
  );
  CREATE INDEX payments_ref ON payments(kind, ref_id);

  -- form: 1 income, 2 expense
  CREATE TABLE wallet_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    form INTEGER NOT NULL,
    money INTEGER NOT NULL,
    remark TEXT NOT NULL,
    related_tab TEXT NOT NULL DEFAULT '',
    related_id INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wallet_records_user ON wallet_records(user_id, form, id);

  CREATE TABLE points_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    form INTEGER NOT NULL,
    points INTEGER NOT NULL,
    remark TEXT NOT NULL,
    related_tab TEXT NOT NULL DEFAULT '',
    related_id INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX points_records_user ON points_records(user_id, id);

  -- status: 0 submitted, 1 paid out, 2 refused
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    money INTEGER NOT NULL,
    mode INTEGER NOT NULL,
    account TEXT NOT NULL,
    account_name TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    file TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL,
    size INTEGER NOT NULL,
    user_id INTEGER,
    created_at INTEGER NOT NULL
  );
  `,
  // 2: provider orders keep their sign (the notification carries it back, once); expiring links to
  // exports and private pictures; attempt counts
  `
  ALTER TABLE payments ADD COLUMN sign TEXT NOT NULL DEFAULT '';
  CREATE TABLE export_links (
    token_hash TEXT PRIMARY KEY,
    file TEXT NOT NULL,
    user_id INTEGER,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_scope ON login_failures(scope, created_at);
  ALTER TABLE sms_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
  `,
]

/**
 * Runs the steps the database has not had yet, one after another, and is synchronous, so the
 * tables exist as soon as it returns. It has to come before any code that queries them: seed, for
 * instance, starts by reading settings, which the first step creates. Calling it again on an
 * up-to-date database does nothing. An error thrown out of a step ends the loop and reaches the
 * caller, so a later step never runs on top of one that threw.
 */
export function migrate(store: Store): void {
  const current = Number(store.raw.pragma('user_version', { simple: true }))
  // The stored version doubles as the index of the next step, because it counts the steps already
  // run. With two entries, a new database at 0 runs indexes 0 and 1, a database at 1 runs only
  // index 1, and one at 2 runs nothing. A database with a higher number than the list has entries
  // also falls straight through: it is neither changed nor reported, and its version stays as it
  // is.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Each step gets its own tx call, with the schema change and the version change in the same
    // callback. SQLite treats both table definitions and user_version as part of a transaction, so
    // the two can be kept or undone together, and the number never claims a step whose tables are
    // missing. One tx per step, rather than one around the loop, also means that an error in the
    // second step does not take the first one with it; the next call then starts at the second.
    store.tx(() => {
      // exec takes a whole script of statements separated by semicolons, which a prepared
      // statement would not, and it binds no parameters, so a step must be complete SQL text. The
      // scripts create tables and add columns without IF NOT EXISTS, so running one twice throws;
      // only the version keeps that from happening. A column added later as NOT NULL needs a
      // non-null default, as sign, failures and private have, because SQLite must have a value for
      // the rows already there.
      store.raw.exec(MIGRATIONS[v])
      store.raw.pragma(`user_version = ${v + 1}`)
    })
  }
}
