-- People, their sign-in sessions and the tasks delegated between them.

CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL UNIQUE
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  nama_lengkap TEXT NOT NULL,
  jabatan TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT '',
  unit_id INTEGER REFERENCES units (id),
  -- NULL: no feature list at all, which the client reads as every feature granted.
  fitur TEXT CHECK (fitur IS NULL OR (json_valid(fitur) AND json_type(fitur) = 'array')),
  can_manage INTEGER NOT NULL DEFAULT 0 CHECK (can_manage IN (0, 1)),
  created_at TEXT NOT NULL,
  password_changed_at TEXT
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- SHA-256 of the token; the token itself is never stored.
  token_hash TEXT NOT NULL UNIQUE,
  client TEXT NOT NULL DEFAULT '',
  device TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);

CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- The organisation's yearly work programmes; every task belongs to one.
CREATE TABLE programs (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL,
  segmen TEXT NOT NULL DEFAULT '',
  tahun INTEGER NOT NULL,
  prioritas TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'BERLANGSUNG',
  progress REAL NOT NULL DEFAULT 0,
  catatan TEXT NOT NULL DEFAULT '',
  pj_id INTEGER REFERENCES users (id),
  tgl_mulai TEXT,
  tgl_selesai TEXT
);

-- One act of delegating: it creates one task per recipient, which "grup" links together.
CREATE TABLE delegations (
  id INTEGER PRIMARY KEY,
  pemberi_id INTEGER NOT NULL REFERENCES users (id),
  program_id INTEGER NOT NULL REFERENCES programs (id),
  created_at TEXT NOT NULL
);

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  no_tugas TEXT NOT NULL UNIQUE,
  delegation_id INTEGER REFERENCES delegations (id),
  program_id INTEGER NOT NULL REFERENCES programs (id),
  pemberi_id INTEGER NOT NULL REFERENCES users (id),
  penerima_id INTEGER NOT NULL REFERENCES users (id),
  uraian TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  konsep TEXT NOT NULL DEFAULT '',
  sifat TEXT NOT NULL DEFAULT 'Biasa' CHECK (sifat IN ('Urgent', 'Biasa', 'Rutin')),
  status TEXT NOT NULL DEFAULT 'Belum' CHECK (status IN ('Belum', 'Proses', 'Selesai', 'Batal')),
  -- tanggal and target_tgl are calendar dates (yyyy-mm-dd); no target_tgl means no deadline.
  tanggal TEXT NOT NULL,
  target_tgl TEXT,
  -- When the task was marked finished (yyyy-mm-dd hh:mm:ss).
  tgl_selesai TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX tasks_penerima ON tasks (penerima_id, status);
CREATE INDEX tasks_pemberi ON tasks (pemberi_id, status);
CREATE INDEX tasks_program ON tasks (program_id);
CREATE INDEX tasks_delegation ON tasks (delegation_id);
