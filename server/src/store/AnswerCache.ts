/**
 * Answers of reads, kept until the database changes. The app asks the same reads again and again —
 * a book's pages, a story's words, the book list's counts, a common prefix — and a kept answer
 * costs a lookup instead of the database's work. The oldest unused answers go first once the
 * answers' size passes the budget.
 */
export class AnswerCache<T> {
  private readonly kept = new Map<string, { value: T; size: number }>();
  private size = 0;
  /** Bumped by every change, so that an answer read across one is not kept. */
  private generation = 0;

  /** `budget`: characters of answers kept at most; 0 keeps none. */
  constructor(private readonly budget: number) {}

  get(key: string): T | undefined {
    const entry = this.kept.get(key);
    if (!entry) return undefined;
    // the Map's order is the order of use
    this.kept.delete(key);
    this.kept.set(key, entry);
    return entry.value;
  }

  /** The mark to hand back to `set`: an answer read while the data changed is not kept. */
  mark(): number {
    return this.generation;
  }

  set(key: string, value: T, size: number, mark: number): void {
    // one answer may not push out most of the others
    if (mark !== this.generation || this.budget === 0 || size > this.budget / 8) return;
    const old = this.kept.get(key);
    if (old) this.size -= old.size;
    this.kept.delete(key);
    this.kept.set(key, { value, size });
    this.size += size;
    for (const [k, e] of this.kept) {
      if (this.size <= this.budget) break;
      this.kept.delete(k);
      this.size -= e.size;
    }
  }

  /** The data changed: nothing kept holds. */
  clear(): void {
    this.kept.clear();
    this.size = 0;
    this.generation++;
  }
}
