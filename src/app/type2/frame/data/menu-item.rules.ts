/** Targets that open a screen shared with the insulin wing's supervision and account screens. */
export const NOT_ACCEPTED_URL_WORDS: readonly RegExp[] = [
  /profile\/supervisor/,
  /profile\/my-supervisors/,
  /profile\/generate-code/,
  /update-user/,
  /profile\/select-doctor/,
];

/** A row's target: below the type-2 tabs, or from the root; none without a route. */
export function menuTarget(routeName: string | null | undefined, isDm2Url: boolean): string | null {
  if (!routeName) {
    return null;
  }
  return isDm2Url ? `dm2/tab-links/${routeName}` : `/${routeName}`;
}

/** Whether the target is one of the shared screens, which then take the type-2 look. */
export function isSharedScreenUrl(url: string): boolean {
  return NOT_ACCEPTED_URL_WORDS.some((pattern) => pattern.test(url));
}
