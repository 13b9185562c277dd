-- Raised by every password write: a sign-in or password setting that read an older value while
-- its hash ran is refused in the transaction that would have written.
ALTER TABLE users ADD COLUMN credential_generation INTEGER NOT NULL DEFAULT 0;

-- Numbers of accounts made before numbers were normalised are looked at once at start (1: done).
ALTER TABLE users ADD COLUMN phone_checked INTEGER NOT NULL DEFAULT 0;

-- Room held by uploads being received, so that parallel uploads cannot all pass the quotas.
CREATE TABLE upload_reservations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX upload_reservations_by_user ON upload_reservations (user_id, created_at);
