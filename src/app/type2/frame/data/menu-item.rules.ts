/** A row's target: below the type-2 tabs, or from the root; none without a route. */
export function menuTarget(routeName: string | null | undefined, isDm2Url: boolean): string | null {
  if (!routeName) {
    return null;
  }
  return isDm2Url ? `dm2/tab-links/${routeName}` : `/${routeName}`;
}
