-- A file attachment names its bytes by the file store's id instead of a path of its own. The
-- tasks of one delegation share the stored files of its documents: one upload, one copy, kept
-- while any attachment still names it.

CREATE TABLE attachments_next (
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
  -- The stored file's id in the file store; NULL for a link.
  file_id TEXT,
  created_at TEXT NOT NULL,
  CHECK ((jenis = 'link') = (url IS NOT NULL)),
  CHECK ((jenis = 'file') = (file_id IS NOT NULL))
);

-- Nothing could store a file before, so every row is a link; a file row would fail the check
-- rather than vanish.
INSERT INTO attachments_next (id, task_id, work_entry_id, jenis, nama, ext, size, is_image, url,
    created_at)
  SELECT id, task_id, work_entry_id, jenis, nama, ext, size, is_image, url, created_at
  FROM attachments;

DROP TABLE attachments;
ALTER TABLE attachments_next RENAME TO attachments;

CREATE INDEX attachments_task ON attachments (task_id, work_entry_id);
CREATE INDEX attachments_file ON attachments (file_id);
