-- Refused code tries, kept for an hour: the budget of guesses belongs to the phone, not to one code.
CREATE TABLE code_failures (
  id INTEGER PRIMARY KEY,
  prefix_phone TEXT NOT NULL,
  phone TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX code_failures_by_phone ON code_failures (prefix_phone, phone, purpose, at);

CREATE INDEX uploads_by_user ON uploads (user_id, created_at);
