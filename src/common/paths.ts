/** Joins path segments with one "/" between them. */
export function joinPath(...segments: string[]): string {
  return segments
    .filter((segment) => segment !== '')
    .map((segment, index) => (index === 0 ? segment.replace(/\/+$/, '') : segment.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

/** What would let an id leave its path segment, or cut a file name short in native code. */
const UNSAFE_IN_SEGMENT = /[\u0000-\u001f\u007f/\\]/;

/**
 * An id from the service, as it stands, for one segment of a local path or file name. An id
 * that could climb out of its directory or cut the name ("", ".", "..", a "/" or "\", a NUL or
 * another control character) is refused with a `TypeError`; every other id is kept unchanged,
 * so the names of files made before stay the same. `what` names the id in the error text.
 */
export function idSegment(id: string, what: string): string {
  if (id === '' || id === '.' || id === '..' || UNSAFE_IN_SEGMENT.test(id)) {
    throw new TypeError(`The ${what} from the server cannot be used in a file name`);
  }
  return id;
}

/**
 * An id from the service as one segment of a request or in-app path: every character that
 * means something in a path is escaped. A dot segment is refused with a `TypeError`: URL
 * parsers resolve "." and ".." in every spelling ("%2E%2E" too), so no escaping keeps it in
 * its segment.
 */
export function urlSegment(id: string): string {
  if (id === '.' || id === '..') throw new TypeError('The id from the server cannot be used in a path');
  return encodeURIComponent(id);
}

/**
 * An id as one segment of an in-app path, which the app opens itself: escaped like a request
 * segment, and a dot segment written as "%2E", which the path reader turns away rather than
 * resolving, so the id never stands for another path.
 */
export function inAppSegment(id: string): string {
  if (id === '.' || id === '..') return id.replace(/\./g, '%2E');
  return encodeURIComponent(id);
}
