-- What the rate feed's checks remember, so that they hold across restarts and whichever instance fetches:
-- the date of the last document taken, and each pair's rate when that date began.
CREATE TABLE feed_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  document_date TEXT NOT NULL
);
CREATE TABLE feed_day_start (
  pair_id INTEGER PRIMARY KEY REFERENCES pairs (id) ON DELETE CASCADE,
  rate REAL NOT NULL
);
