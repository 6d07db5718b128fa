/**
 * The page draws a returning learner's book list itself (index.html) from the stored copy of the
 * last start, so that the first card shows before the app's scripts arrive; it takes no taps and
 * stays on top until the app's own list has drawn, in the same place.
 */
const bootBookList = () => document.getElementById('boot-books');

/** Longest wait for the frame under the copy to settle before the copy goes anyway. */
const SETTLE_MS = 1000;

/** The app's own screens are there now: assistive technology reads those, not the picture over them. */
export function hideBootBookList(): void {
  bootBookList()?.setAttribute('aria-hidden', 'true');
}

/** Another screen than the book list is showing: the page's copy goes at once. */
export function removeBootBookList(): void {
  bootBookList()?.remove();
}

/**
 * The app's list has drawn: the copy goes once what moves under it has come to rest (the bar's
 * raised button rises when the frame is first drawn), so no half-risen frame shows through.
 */
export function removeBootBookListWhenSettled(): void {
  const copy = bootBookList();
  if (!copy) return;
  const moving = document
    .getAnimations()
    .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0))
    .map((a) => a.finished.catch(() => undefined));
  void Promise.race([Promise.all(moving), new Promise((resolve) => setTimeout(resolve, SETTLE_MS))]).then(
    () => copy.remove(),
  );
}
