/** One card of the book list, as drawn and as kept in the list's stored copy. */
export interface BookEntry {
  id: string;
  title: string;
  subtitle: string;
  totalWords: number;
  learnedWords: number;
  color: number;
  progress: number;
  currentRank: number;
  stories: number;
}

const entryFields: Record<keyof BookEntry, 'string' | 'number'> = {
  id: 'string',
  title: 'string',
  subtitle: 'string',
  totalWords: 'number',
  learnedWords: 'number',
  color: 'number',
  progress: 'number',
  currentRank: 'number',
  stories: 'number',
};

/** Whether a stored value has every field of a card, of the right type. */
export function isBookEntry(value: unknown): value is BookEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return Object.entries(entryFields).every(([field, type]) => typeof v[field] === type);
}
