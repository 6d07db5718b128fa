-- Case-insensitive prefixes of a headword read a range of its folded form: upper case, then lower
-- case, with Unicode's full case mappings (ß folds to ss), compared by code point.
CREATE INDEX "vocari_word_folded" ON "vocari" ((lower(upper((doc ->> 'word') COLLATE "und-x-icu")) COLLATE "C"));
