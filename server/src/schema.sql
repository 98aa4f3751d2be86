-- The back office's storage. Tables are named after the records they hold; every value the
-- terminal reads is kept as text, as the terminal receives it.

-- remote log lines of the terminals
CREATE TABLE IF NOT EXISTS savelogapi (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  api TEXT NOT NULL,
  msg TEXT NOT NULL,
  received_at TEXT NOT NULL
);

-- @tables (each subject adds its tables above this line)
