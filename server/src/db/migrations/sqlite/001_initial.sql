CREATE TABLE countries (
  id INTEGER PRIMARY KEY,
  iso2 TEXT NOT NULL UNIQUE,
  calling_code TEXT NOT NULL,
  iso_numeric INTEGER,
  name_en TEXT NOT NULL,
  name_zh TEXT NOT NULL,
  name_tc TEXT NOT NULL,
  currency_code TEXT,
  has_flag INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE currencies (
  code TEXT PRIMARY KEY,
  flag TEXT NOT NULL,
  symbol TEXT NOT NULL,
  name_en TEXT NOT NULL,
  name_zh TEXT NOT NULL,
  name_tc TEXT NOT NULL,
  -- Price of one unit in the base currency on the snapshot date.
  snapshot_rate REAL NOT NULL,
  snapshot_date TEXT NOT NULL
);

CREATE TABLE pairs (
  id INTEGER PRIMARY KEY,
  source TEXT NOT NULL REFERENCES currencies (code),
  target TEXT NOT NULL REFERENCES currencies (code),
  sort_order INTEGER NOT NULL,
  UNIQUE (source, target)
);

CREATE TABLE rate_points (
  pair_id INTEGER NOT NULL REFERENCES pairs (id),
  at INTEGER NOT NULL,
  rate REAL NOT NULL,
  PRIMARY KEY (pair_id, at)
) WITHOUT ROWID;

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  prefix_phone TEXT NOT NULL,
  phone TEXT NOT NULL,
  username TEXT NOT NULL,
  password_hash TEXT,
  state INTEGER NOT NULL DEFAULT 1,
  pwd_state INTEGER NOT NULL DEFAULT 2,
  auth_state INTEGER NOT NULL DEFAULT 0,
  auth_reason TEXT,
  auth_submitted_at INTEGER,
  language TEXT NOT NULL DEFAULT 'en',
  proportion INTEGER NOT NULL DEFAULT 1,
  places INTEGER NOT NULL DEFAULT 0,
  symbol INTEGER NOT NULL DEFAULT 1,
  country_code INTEGER,
  enterprise_name TEXT,
  enterprise_address TEXT,
  enterprise_user TEXT,
  enterprise_phone TEXT,
  enterprise_id TEXT,
  enterprise_file TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (prefix_phone, phone)
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  prefix_phone TEXT NOT NULL,
  phone TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_by_phone ON sms_codes (prefix_phone, phone, created_at);

CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pair_id INTEGER NOT NULL REFERENCES pairs (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, pair_id)
) WITHOUT ROWID;

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
