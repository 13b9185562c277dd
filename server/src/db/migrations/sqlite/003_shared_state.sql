-- Documents kept in the database itself, for servers that share no folder (NULL: the file is on disk).
ALTER TABLE uploads ADD COLUMN data BLOB;

-- Password settings of the last hour: the limit holds whichever instance a request reaches.
CREATE TABLE password_changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX password_changes_by_user ON password_changes (user_id, at);
