-- Each pair's history beyond the day the rate points keep. A day (start of its UTC day, ms) holds its
-- open, high, low and close, with the times of the first and last observation taken into it, so that a
-- point taken in twice or by two writers in any order leaves the same row. An hour keeps its last point
-- for the week's chart. The dated feed documents taken (or refused) let the history's backfill resume.
CREATE TABLE rate_days (
  pair_id BIGINT NOT NULL REFERENCES pairs (id) ON DELETE CASCADE,
  day BIGINT NOT NULL,
  open DOUBLE PRECISION NOT NULL,
  high DOUBLE PRECISION NOT NULL,
  low DOUBLE PRECISION NOT NULL,
  close DOUBLE PRECISION NOT NULL,
  open_at BIGINT NOT NULL,
  close_at BIGINT NOT NULL,
  PRIMARY KEY (pair_id, day)
);
CREATE TABLE rate_hours (
  pair_id BIGINT NOT NULL REFERENCES pairs (id) ON DELETE CASCADE,
  hour BIGINT NOT NULL,
  rate DOUBLE PRECISION NOT NULL,
  at BIGINT NOT NULL,
  PRIMARY KEY (pair_id, hour)
);
CREATE TABLE history_documents (
  document_date TEXT PRIMARY KEY,
  taken INTEGER NOT NULL
);
