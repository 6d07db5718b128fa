-- Learners' glossaries: each word row's latest change, numbered in its user's sequence, and the
-- sequence's counter per user, whose row each sync holds until it commits.

CREATE TABLE glossary_rows (
  user_id text NOT NULL,
  tbl text NOT NULL,
  object_id text NOT NULL,
  data text,
  stage integer NOT NULL,
  added_at bigint NOT NULL,
  changed_at bigint NOT NULL,
  deleted boolean NOT NULL,
  seq bigint NOT NULL,
  PRIMARY KEY (user_id, tbl, object_id)
);
CREATE INDEX glossary_rows_user_seq ON glossary_rows (user_id, seq);

CREATE TABLE glossary_cursors (
  user_id text PRIMARY KEY,
  seq bigint NOT NULL
);
