import type { TableName } from './Store.ts';

/**
 * The fields each table's queries filter, group and sort on. Each becomes an indexed
 * column generated from the row's document; other fields are still queryable, unindexed.
 */
export const indexes: Record<TableName, string[][]> = {
  vocari: [
    ['word', 'created_at'],
    ['story', 'created_at'],
    ['book', 'rank'],
    ['lang', 'book', 'created_at'],
    ['created_at'],
    // search: a prefix of the folded headword (or form) within one language
    ['lang', 'search'],
  ],
  ai_story: [['book', 'rank'], ['lang', 'book', 'created_at'], ['created_at']],
  ai_u_story: [['uid', 'created_at'], ['uid', 'book', 'stage'], ['created_at']],
  joker_bug: [['created_at']],
  users: [['subject'], ['id'], ['created_at']],
};

/** Columns generated from the document, per table (always "created_at" and "updated_at"). */
export function generatedColumns(table: TableName): string[] {
  return [...new Set(['created_at', 'updated_at', ...indexes[table].flat()])];
}

/** Text fields with an index of their case-folded values, for case-insensitive prefixes. */
export const foldedIndexes: Record<TableName, string[]> = {
  vocari: ['word'],
  ai_story: [],
  ai_u_story: [],
  joker_bug: [],
  users: [],
};

/** The SQLite column holding a field's folded text, for its case-insensitive prefixes. */
export const foldedColumn = (field: string) => `${field}_folded`;

/**
 * Fields no two rows of a table may share a value of (rows without one are free): a user's id, and
 * the sign-in subject ("<provider>:<subject>"), so one person is one user whichever process or
 * instance signs them in first.
 */
export const uniqueFields: Record<TableName, string[]> = {
  vocari: [],
  ai_story: [],
  ai_u_story: [],
  joker_bug: [],
  users: ['id', 'subject'],
};
