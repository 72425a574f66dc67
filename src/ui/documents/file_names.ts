/** Every character outside A-Z, a-z, 0-9, ".", "_", space and "-" becomes "_". */
function plainCharacters(name: string): string {
  return name.replace(/[^A-Za-z0-9._ -]/g, '_');
}

/**
 * A name from outside reduced to a plain file name that can be joined to a directory:
 * the plain characters only, and never "", "." or ".." (which would name the directory
 * itself or its parent).
 */
export function plainFileName(name: string): string {
  const plain = plainCharacters(name);
  return /^\.*$/.test(plain) ? `_${plain.replace(/\./g, '_')}` : plain;
}

/** The name of the n-th attachment (from 1), so that equal names do not collide. */
export function attachmentFileName(number: number, filename: string): string {
  return `${number}-${plainCharacters(filename)}`;
}

/** The name a downloaded PDF is saved under: plain characters ("-" for the others) and ".pdf". */
export function downloadFileName(name: string): string {
  const plain = name.replace(/[^A-Za-z0-9._-]/g, '-');
  return plain.endsWith('.pdf') ? plain : `${plain}.pdf`;
}
