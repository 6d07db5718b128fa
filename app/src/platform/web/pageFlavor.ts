/** The store flavour of this page: the `?flavor=` query, else the build's. */
export function pageFlavor(buildFlavor: string): string {
  return new URLSearchParams(location.search).get('flavor') ?? buildFlavor;
}
