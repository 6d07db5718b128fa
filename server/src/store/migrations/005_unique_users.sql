-- One user per id and per sign-in subject, whichever instance signs them in first; ids come from a
-- counter row. Rows that broke this before (first sign-ins raced in several processes) are mended:
-- a later row of an id already given gets a new id (its session keeps working); a later row of a
-- subject already held loses its subject and session and points at the first by "merged_into".
CREATE TABLE vocari_counters (name text PRIMARY KEY, value bigint NOT NULL);
INSERT INTO vocari_counters (name, value)
  SELECT 'users', COALESCE(MAX((doc ->> 'id')::bigint), 0) FROM "users" WHERE jsonb_typeof(doc -> 'id') = 'number';

WITH later AS (
  SELECT seq, row_number() OVER (ORDER BY seq) AS k FROM (
    SELECT seq, row_number() OVER (PARTITION BY doc -> 'id' ORDER BY seq) AS n
    FROM "users" WHERE jsonb_typeof(doc -> 'id') = 'number'
  ) AS d WHERE n > 1
), renumbered AS (
  UPDATE "users" AS u SET doc = jsonb_set(u.doc, '{id}', to_jsonb(c.value + later.k))
  FROM later, vocari_counters AS c WHERE c.name = 'users' AND u.seq = later.seq
  RETURNING 1
)
UPDATE vocari_counters SET value = value + (SELECT count(*) FROM renumbered) WHERE name = 'users';

WITH ranked AS (
  SELECT seq, first_value(doc -> 'id') OVER w AS kept, row_number() OVER w AS n
  FROM "users" WHERE jsonb_typeof(doc -> 'subject') = 'string'
  WINDOW w AS (PARTITION BY doc -> 'subject' ORDER BY seq)
)
UPDATE "users" AS u
  SET doc = u.doc || jsonb_build_object('subject', NULL, 'token_hash', NULL, 'merged_into', r.kept)
  FROM ranked AS r WHERE u.seq = r.seq AND r.n > 1;

CREATE UNIQUE INDEX "users_id_unique" ON "users" ((doc -> 'id')) WHERE jsonb_typeof(doc -> 'id') = 'number';
CREATE UNIQUE INDEX "users_subject_unique" ON "users" ((doc -> 'subject'))
  WHERE jsonb_typeof(doc -> 'subject') = 'string';
