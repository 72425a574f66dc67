/** A plain absolute path as the "file://" address the Expo modules take; an address stays as it is. */
export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}
