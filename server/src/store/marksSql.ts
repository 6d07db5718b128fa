/**
 * An attempt more (of some weight) in the key's window, or the first of a new window when the last
 * one ended (or the clock went back before its start). Parameters: key, new end, now, window
 * length, weight.
 */
export function countAttemptSql(p: (n: number) => string): string {
  const fresh = `vocari_marks.expires_at <= ${p(3)} OR vocari_marks.expires_at - ${p(4)} > ${p(3)}`;
  return `INSERT INTO vocari_marks (key, count, expires_at) VALUES (${p(1)}, ${p(5)}, ${p(2)})
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN ${fresh} THEN ${p(5)} ELSE vocari_marks.count + ${p(5)} END,
      expires_at = CASE WHEN ${fresh} THEN excluded.expires_at ELSE vocari_marks.expires_at END
    RETURNING count, expires_at`;
}

/** Sets the mark unless a live one exists; a row comes back only when it was set. Parameters: key, end, now. */
export function markOnceSql(p: (n: number) => string): string {
  return `INSERT INTO vocari_marks (key, count, expires_at) VALUES (${p(1)}, 1, ${p(2)})
    ON CONFLICT (key) DO UPDATE SET count = 1, expires_at = excluded.expires_at
      WHERE vocari_marks.expires_at <= ${p(3)}
    RETURNING key`;
}
