import { LRUCache } from 'lru-cache';

/**
 * Answers of reads, kept until the database changes. The app asks the same reads again and again —
 * a book's pages, a story's words, the book list's counts, a common prefix — and a kept answer
 * costs a lookup instead of the database's work. The oldest unused answers go first once the
 * answers' size passes the budget.
 */
export class AnswerCache<T extends object> {
  private readonly kept: LRUCache<string, T> | null;
  /** Bumped by every change, so that an answer read across one is not kept. */
  private generation = 0;

  /** `budget`: characters of answers kept at most; 0 keeps none. */
  constructor(budget: number) {
    // one answer may not push out most of the others
    this.kept =
      budget > 0
        ? new LRUCache({ maxSize: budget, maxEntrySize: Math.max(1, Math.floor(budget / 8)) })
        : null;
  }

  has(key: string): boolean {
    return this.kept?.has(key) ?? false;
  }

  get(key: string): T | undefined {
    return this.kept?.get(key);
  }

  /** The mark to hand back to `set`: an answer read while the data changed is not kept. */
  mark(): number {
    return this.generation;
  }

  set(key: string, value: T, size: number, mark: number): void {
    if (mark === this.generation) this.kept?.set(key, value, { size });
  }

  /** The data changed: nothing kept holds. */
  clear(): void {
    this.kept?.clear();
    this.generation++;
  }
}
