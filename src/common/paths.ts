/** Joins path segments with one "/" between them. */
export function joinPath(...segments: string[]): string {
  return segments
    .filter((segment) => segment !== '')
    .map((segment, index) => (index === 0 ? segment.replace(/\/+$/, '') : segment.replace(/^\/+|\/+$/g, '')))
    .join('/');
}
