-- Sign-out by session token, and the next user id read from its index.
CREATE INDEX "users_token_hash" ON "users" ((doc -> 'token_hash') NULLS FIRST);
CREATE INDEX "users_id" ON "users" ((doc -> 'id') NULLS FIRST);
