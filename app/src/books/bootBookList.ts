/**
 * The page draws a returning learner's book list itself (index.html) from the stored copy of the
 * last start, so that the first card shows before the app's scripts arrive; it takes no taps and
 * stays on top until the app's own list has drawn, in the same frame and place.
 */
const bootBookList = () => document.getElementById('boot-books');

/** The app's own screens are there now: assistive technology reads those, not the picture over them. */
export function hideBootBookList(): void {
  bootBookList()?.setAttribute('aria-hidden', 'true');
}

/** The app's book list (or another screen) has drawn: the page's own copy goes. */
export function removeBootBookList(): void {
  bootBookList()?.remove();
}
