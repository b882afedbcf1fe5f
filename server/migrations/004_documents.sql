-- The document register: decrees, regulations and agreements, each with at most one stored file.

CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL,
  inisial TEXT NOT NULL DEFAULT '',
  no_dokumen TEXT NOT NULL DEFAULT '',
  penerbit TEXT NOT NULL,
  -- An ISO date, or '' when the document has none.
  tanggal TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('Berlaku', 'Expired')),
  segmen TEXT NOT NULL CHECK (segmen IN ('KAT', 'INBIS', 'GENERAL')),
  jenis TEXT NOT NULL CHECK (jenis IN ('SK', 'PERATURAN', 'PERMEN', 'KEPMEN', 'PKS', 'LAINNYA')),
  -- Default ON DELETE action: a file still named here cannot be deleted (server/files.ts).
  file_id INTEGER REFERENCES files (id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX documents_order ON documents (tanggal DESC, id DESC);
CREATE INDEX documents_file ON documents (file_id);
