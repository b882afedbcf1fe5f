-- The idempotency keys of writes, per user: a digest of the request a key came with and the
-- reply it got, so that the same request sent again is answered alike and changes nothing.

CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  request_key TEXT NOT NULL,
  -- Of the action, its fields and its files; never the fields themselves, which may hold
  -- passwords.
  digest TEXT NOT NULL,
  -- The success envelope exactly as it was sent.
  reply TEXT NOT NULL,
  -- An ISO instant; keys older than eight days are forgotten.
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, request_key)
);

CREATE INDEX idempotency_keys_age ON idempotency_keys (created_at);
