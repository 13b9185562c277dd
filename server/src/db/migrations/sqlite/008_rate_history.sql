-- Each pair's history beyond the day the rate points keep. A day (start of its UTC day, ms) holds its
-- open, high, low and close, with the times of the first and last observation taken into it, so that a
-- point taken in twice or by two writers in any order leaves the same row. An hour keeps its last point
-- for the week's chart. The dated feed documents taken (or refused) let the history's backfill resume.
CREATE TABLE rate_days (
  pair_id INTEGER NOT NULL REFERENCES pairs (id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  open REAL NOT NULL,
  high REAL NOT NULL,
  low REAL NOT NULL,
  close REAL NOT NULL,
  open_at INTEGER NOT NULL,
  close_at INTEGER NOT NULL,
  PRIMARY KEY (pair_id, day)
);
CREATE TABLE rate_hours (
  pair_id INTEGER NOT NULL REFERENCES pairs (id) ON DELETE CASCADE,
  hour INTEGER NOT NULL,
  rate REAL NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (pair_id, hour)
);
CREATE TABLE history_documents (
  document_date TEXT PRIMARY KEY,
  taken INTEGER NOT NULL
);
