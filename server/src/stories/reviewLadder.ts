/** Days of waiting before each of the four reviews: the first comes a day after the story was made. */
export const reviewWaits = [1, 2, 4, 7] as const;
/** Days the last review stays listed before the story counts as finished. */
export const lastReviewDays = 7;

const deviceDay = 86400;

/** What the service writes on a learner's story: the review state, and "done" at the end. */
export interface ReviewState {
  /** Reviews reached, 1 to 4; null while the story waits for its first. */
  repeat: number | null;
  /** Seconds since the epoch, as the app's clock should read the last review; null with `repeat`. */
  lastDate: number | null;
  done: boolean;
}

/**
 * The ladder in time. A story waits under "not yet reviewed" for one day; then it is in its first
 * review until the second comes two days later, the third four days after that and the last seven
 * days after that; seven days into its last review it is done. Each stage lasts until the next one
 * starts, so a story never drops out of the list between reviews.
 *
 * "lastDate" is the start of the previous stage (creation for the first review), written on the
 * app's scale of 86400 seconds a day: with a shorter service day the past is stretched to that
 * scale, so the app's due test (lastDate at least 1, 2, 4 or 7 days of 86400 seconds ago) holds
 * exactly while the stage lasts. `slackSeconds` moves lastDate a little further back, so that a
 * device clock that is that much behind still sees the story due.
 */
export function reviewState(
  createdMs: number,
  nowMs: number,
  daySeconds: number,
  slackSeconds = 0,
): ReviewState {
  const dayMs = daySeconds * 1000;
  const ageMs = Math.max(0, nowMs - createdMs);
  // stage k starts `starts[k - 1]` days after creation; the story is done at the last value
  let sum = 0;
  const starts = reviewWaits.map((wait) => (sum += wait));
  starts.push(sum + lastReviewDays);
  const stage = starts.filter((s) => ageMs >= s * dayMs).length; // 0 to 5
  if (stage === 0) return { repeat: null, lastDate: null, done: false };
  const repeat = Math.min(stage, reviewWaits.length);
  // the first stage's start counts from creation
  const previousStart = starts[repeat - 2] ?? 0;
  // how long ago the previous stage started, on the app's scale (exact when the days are equal)
  const agoMs = (ageMs - previousStart * dayMs) * (deviceDay / daySeconds);
  const lastDate = Math.floor((nowMs - agoMs) / 1000) - slackSeconds;
  return { repeat, lastDate, done: stage > reviewWaits.length };
}
