/**
 * Drops the whole run of closing slashes, since callers append paths beginning with one.
 */
export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}
