-- Search reads a range of the folded headwords (and forms) of one language.
CREATE INDEX "vocari_lang_search" ON "vocari" ((doc -> 'lang') NULLS FIRST, (doc -> 'search') NULLS FIRST);
