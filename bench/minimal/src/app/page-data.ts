/** What the page reads before it draws: nothing, the page draws at once. */
export function readPageData(): Promise<string> | null {
  return null;
}
