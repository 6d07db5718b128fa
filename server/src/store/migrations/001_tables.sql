-- The service's tables: one JSONB document per row, its id, and an insertion sequence that
-- settles ties in sorting. Every filtered and sorted field has an expression index; NULLS FIRST
-- matches the order of the embedded store, where a missing field sorts first.

CREATE TABLE "vocari" (
  seq bigserial PRIMARY KEY,
  "objectId" text NOT NULL UNIQUE,
  doc jsonb NOT NULL
);
CREATE INDEX "vocari_objectId_doc" ON "vocari" ((doc -> 'objectId'));
CREATE INDEX "vocari_word_created_at" ON "vocari" ((doc -> 'word') NULLS FIRST, (doc -> 'created_at') NULLS FIRST);
CREATE INDEX "vocari_story_created_at" ON "vocari" ((doc -> 'story') NULLS FIRST, (doc -> 'created_at') NULLS FIRST);
CREATE INDEX "vocari_book_rank" ON "vocari" ((doc -> 'book') NULLS FIRST, (doc -> 'rank') NULLS FIRST);
CREATE INDEX "vocari_lang_book_created_at" ON "vocari" ((doc -> 'lang') NULLS FIRST, (doc -> 'book') NULLS FIRST, (doc -> 'created_at') NULLS FIRST);
CREATE INDEX "vocari_created_at" ON "vocari" ((doc -> 'created_at') NULLS FIRST);

CREATE TABLE "ai_story" (
  seq bigserial PRIMARY KEY,
  "objectId" text NOT NULL UNIQUE,
  doc jsonb NOT NULL
);
CREATE INDEX "ai_story_objectId_doc" ON "ai_story" ((doc -> 'objectId'));
CREATE INDEX "ai_story_book_rank" ON "ai_story" ((doc -> 'book') NULLS FIRST, (doc -> 'rank') NULLS FIRST);
CREATE INDEX "ai_story_lang_book_created_at" ON "ai_story" ((doc -> 'lang') NULLS FIRST, (doc -> 'book') NULLS FIRST, (doc -> 'created_at') NULLS FIRST);
CREATE INDEX "ai_story_created_at" ON "ai_story" ((doc -> 'created_at') NULLS FIRST);

CREATE TABLE "ai_u_story" (
  seq bigserial PRIMARY KEY,
  "objectId" text NOT NULL UNIQUE,
  doc jsonb NOT NULL
);
CREATE INDEX "ai_u_story_objectId_doc" ON "ai_u_story" ((doc -> 'objectId'));
CREATE INDEX "ai_u_story_uid_created_at" ON "ai_u_story" ((doc -> 'uid') NULLS FIRST, (doc -> 'created_at') NULLS FIRST);
CREATE INDEX "ai_u_story_uid_book_stage" ON "ai_u_story" ((doc -> 'uid') NULLS FIRST, (doc -> 'book') NULLS FIRST, (doc -> 'stage') NULLS FIRST);
CREATE INDEX "ai_u_story_created_at" ON "ai_u_story" ((doc -> 'created_at') NULLS FIRST);

CREATE TABLE "joker_bug" (
  seq bigserial PRIMARY KEY,
  "objectId" text NOT NULL UNIQUE,
  doc jsonb NOT NULL
);
CREATE INDEX "joker_bug_objectId_doc" ON "joker_bug" ((doc -> 'objectId'));
CREATE INDEX "joker_bug_created_at" ON "joker_bug" ((doc -> 'created_at') NULLS FIRST);

CREATE TABLE "users" (
  seq bigserial PRIMARY KEY,
  "objectId" text NOT NULL UNIQUE,
  doc jsonb NOT NULL
);
CREATE INDEX "users_objectId_doc" ON "users" ((doc -> 'objectId'));
CREATE INDEX "users_subject" ON "users" ((doc -> 'subject') NULLS FIRST);
CREATE INDEX "users_created_at" ON "users" ((doc -> 'created_at') NULLS FIRST);

-- Counters and marks that every instance of the service must share (rate limits, used sign-in
-- codes), each with the time it may be forgotten.
CREATE TABLE vocari_marks (
  key text PRIMARY KEY,
  count integer NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX vocari_marks_expires_at ON vocari_marks (expires_at);
