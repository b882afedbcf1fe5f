-- Uploaded files, kept under generated names, and attachments that point at them.

CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  -- The secret part of the file's addresses: whoever holds it may read the file.
  token TEXT NOT NULL UNIQUE,
  -- The file's name in the files directory; generated, never taken from the client.
  stored_name TEXT NOT NULL UNIQUE,
  -- The uploader's file name, cleaned, for display and downloads.
  nama TEXT NOT NULL,
  -- Lower case, without the dot.
  ext TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL CHECK (size >= 0),
  created_at TEXT NOT NULL
);

-- Attachments now take a file's facts from its row. Several attachments may share one file
-- (the tasks of one delegation); a row that refers to a file must keep the default ON DELETE
-- action, so that a file still in use cannot be deleted (server/files.ts relies on it).
CREATE TABLE attachments_new (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  -- NULL: a supporting document of the task itself.
  work_entry_id INTEGER REFERENCES work_entries (id) ON DELETE CASCADE,
  jenis TEXT NOT NULL CHECK (jenis IN ('file', 'link')),
  -- A link's name; a file's name is the file's own.
  nama TEXT NOT NULL,
  -- A link's address; NULL for a file.
  url TEXT,
  file_id INTEGER REFERENCES files (id),
  created_at TEXT NOT NULL,
  CHECK ((jenis = 'link') = (url IS NOT NULL)),
  CHECK ((jenis = 'file') = (file_id IS NOT NULL))
);

-- Nothing could upload before this migration, so only links are carried over.
INSERT INTO attachments_new (id, task_id, work_entry_id, jenis, nama, url, created_at)
SELECT id, task_id, work_entry_id, jenis, nama, url, created_at FROM attachments
WHERE jenis = 'link';

DROP TABLE attachments;
ALTER TABLE attachments_new RENAME TO attachments;
CREATE INDEX attachments_task ON attachments (task_id, work_entry_id);
CREATE INDEX attachments_file ON attachments (file_id);
