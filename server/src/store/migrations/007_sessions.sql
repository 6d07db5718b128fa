-- Sign-in sessions, one per device a user signed in on, found by the hash of their token. The
-- session each user held in their own row (one per user) becomes their first.

CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  user_id text NOT NULL,
  created_at bigint NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id, created_at);

INSERT INTO sessions (token_hash, user_id, created_at)
  SELECT doc ->> 'token_hash', "objectId", (extract(epoch FROM now()) * 1000)::bigint
  FROM users WHERE doc ->> 'token_hash' IS NOT NULL
  ON CONFLICT DO NOTHING;
UPDATE users SET doc = doc || '{"token_hash": null}'::jsonb WHERE doc ->> 'token_hash' IS NOT NULL;
DROP INDEX IF EXISTS "users_token_hash";
