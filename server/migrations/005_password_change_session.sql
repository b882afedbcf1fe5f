-- When a session last changed its user's password (an ISO instant), so that the same change sent
-- again from it, after its answer was lost, can be answered as done.

ALTER TABLE sessions ADD COLUMN password_changed_at TEXT;
