-- What recipients record on their tasks, and the files and links attached to tasks and entries.

CREATE TABLE work_entries (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- The day the work was done (yyyy-mm-dd).
  tanggal TEXT NOT NULL,
  aksi TEXT NOT NULL,
  hasil TEXT NOT NULL DEFAULT '',
  kendala TEXT NOT NULL DEFAULT '',
  -- The task status this entry set.
  status TEXT NOT NULL CHECK (status IN ('Proses', 'Selesai')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX work_entries_task ON work_entries (task_id);

CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  -- NULL: a supporting document of the task itself.
  work_entry_id INTEGER REFERENCES work_entries (id) ON DELETE CASCADE,
  jenis TEXT NOT NULL CHECK (jenis IN ('file', 'link')),
  nama TEXT NOT NULL,
  ext TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL DEFAULT 0,
  is_image INTEGER NOT NULL DEFAULT 0 CHECK (is_image IN (0, 1)),
  -- A link's address; NULL for a file.
  url TEXT,
  -- A file's place under the data directory; NULL for a link.
  stored_path TEXT,
  created_at TEXT NOT NULL,
  CHECK ((jenis = 'link') = (url IS NOT NULL))
);

CREATE INDEX attachments_task ON attachments (task_id, work_entry_id);
