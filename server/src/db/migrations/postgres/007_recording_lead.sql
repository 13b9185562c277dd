-- Who records the rate points for every instance, and how often. A recording instance renews its
-- heartbeat row (times of the database's own clock, in ms) at every tick through the connection that
-- holds its advisory lock; an instance that finds the row unrenewed for too long ends that
-- connection and takes the recording over.
CREATE TABLE leader_heartbeats (
  lock_key INTEGER PRIMARY KEY,
  holder TEXT NOT NULL,
  backend_pid INTEGER NOT NULL,
  beat_at BIGINT NOT NULL
);
-- One row (id 1): the spacing of rate points, written by the first instance from its
-- RATE_POINT_INTERVAL_MS and followed by every instance from then on.
CREATE TABLE rate_recording (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  point_interval_ms BIGINT NOT NULL CHECK (point_interval_ms >= 100)
);
