import { useEffect } from 'react';

import { byteString } from '../common/byte_text';

/** A rough page count of a PDF from its bytes, for the viewers that draw no pages themselves. */
export function countPdfPages(bytes: Uint8Array): number {
  const text = byteString(bytes);
  if (!text.startsWith('%PDF-')) throw new Error('Not a PDF file');
  return (text.match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
}

/**
 * Reads the PDF at `path` once per path and hands on its bytes and page count, or the
 * failure; nothing is handed on once the view has gone or moved to another path.
 */
export function usePdfFile(
  path: string,
  read: (path: string) => Promise<Uint8Array>,
  onRead: (bytes: Uint8Array, pageCount: number) => void,
  onError: (error: unknown) => void,
): void {
  useEffect(() => {
    let live = true;
    read(path)
      .then((bytes) => {
        const count = countPdfPages(bytes);
        if (live) onRead(bytes, count);
      })
      .catch((error: unknown) => {
        if (live) onError(error);
      });
    return () => {
      live = false;
    };
    // The document is opened once per path, as the real viewer does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
}
