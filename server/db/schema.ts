/**
 * Bump when a table changes: a data file made by another version is then rebuilt from
 * the seed, which is fine for a demo server and saves writing migrations.
 */
export const SCHEMA_VERSION = 2

/**
 * Parents must be filled before children once foreign keys are enforced: communities, users and
 * repair_types first, then repair_orders, then repair_reports. The seed writes times as epoch
 * milliseconds, flags as 0 or 1, and lists such as right_codes and img_url as comma-joined text,
 * where '' means none; that is why img_url is NOT NULL with an empty default. Status columns have
 * no CHECK, so a misspelt status is stored without an error. repair_orders_list puts the two
 * columns matched by equality before request_time, so one community's orders in one status can be
 * read in time order without a sort.
 */
export const SCHEMA = `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE communities (
  code    TEXT PRIMARY KEY,
  name    TEXT NOT NULL,
  address TEXT
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  account       TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  name          TEXT NOT NULL,
  tel           TEXT,
  head_img_url  TEXT,
  org_name      TEXT,
  post_name     TEXT,
  right_codes   TEXT NOT NULL DEFAULT '',
  repair_staff  INTEGER NOT NULL DEFAULT 0,
  enabled       INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE user_communities (
  user_id  INTEGER NOT NULL REFERENCES users(id),
  cmt_code TEXT NOT NULL REFERENCES communities(code),
  sort     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, cmt_code)
);

CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  token_hash  TEXT NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  ended_at    INTEGER,
  end_reason  TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE login_logs (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  login_time     INTEGER NOT NULL,
  ip             TEXT,
  device_version TEXT,
  os_type        TEXT,
  os_version     TEXT,
  app_version    TEXT
);

CREATE TABLE files (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL UNIQUE,
  url           TEXT NOT NULL,
  mime          TEXT NOT NULL,
  size          INTEGER NOT NULL,
  original_name TEXT,
  uploader_id   INTEGER REFERENCES users(id),
  created_at    INTEGER NOT NULL
);

CREATE TABLE notices (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  content      TEXT NOT NULL,
  status       TEXT NOT NULL,
  create_time  INTEGER NOT NULL,
  publish_time INTEGER,
  create_name  TEXT
);

CREATE TABLE adverts (
  id        INTEGER PRIMARY KEY,
  title     TEXT NOT NULL,
  image_url TEXT NOT NULL,
  link_url  TEXT,
  cmt_code  TEXT REFERENCES communities(code),
  show_app  TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE repair_types (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE repair_orders (
  id           INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  cmt_code     TEXT NOT NULL REFERENCES communities(code),
  type_id      INTEGER NOT NULL REFERENCES repair_types(id),
  status       TEXT NOT NULL,
  request_time INTEGER NOT NULL,
  description  TEXT,
  phone_number TEXT,
  img_url      TEXT NOT NULL DEFAULT '',
  user_name    TEXT,
  reporter_id  INTEGER REFERENCES users(id),
  handler_id   INTEGER REFERENCES users(id),
  appoint_date INTEGER,
  finish_time  INTEGER
);
CREATE INDEX repair_orders_list ON repair_orders(cmt_code, status, request_time);

CREATE TABLE repair_reports (
  id               INTEGER PRIMARY KEY,
  order_id         INTEGER NOT NULL REFERENCES repair_orders(id),
  reporter_id      INTEGER NOT NULL REFERENCES users(id),
  status           TEXT NOT NULL,
  content          TEXT NOT NULL,
  reported_img_url TEXT NOT NULL DEFAULT '',
  reported_time    INTEGER NOT NULL
);
CREATE INDEX repair_reports_order ON repair_reports(order_id);
`
