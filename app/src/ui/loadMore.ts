/** The next page of a list loads when the scroll position is this close to the end, in px. */
export const LOAD_MORE_DISTANCE = 200;

/** A list scrolled to position, of at most maxScrollExtent, is near enough its end to load more. */
export function nearListEnd(position: number, maxScrollExtent: number): boolean {
  return position >= maxScrollExtent - LOAD_MORE_DISTANCE;
}
