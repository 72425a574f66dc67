import { createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createFileSystem } from './files';
import { countPdfPages } from './pdf_pages';
import type { PdfViewProps } from './pdf_view';

function dataUrlOf(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x2000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return `data:application/pdf;base64,${btoa(binary)}`;
}

/** The browser's own PDF viewer in a frame; it scrolls and zooms by itself and reports no page. */
export function PdfView({ path, onLoaded, onError, style }: PdfViewProps) {
  const [source, setSource] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    createFileSystem()
      .readBytes(path)
      .then((bytes) => {
        const count = countPdfPages(bytes);
        if (!live) return;
        setSource(dataUrlOf(bytes));
        onLoaded(count);
      })
      .catch((error: unknown) => {
        if (live) onError(error);
      });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return (
    <View style={[styles.fill, style]}>
      {source !== null && createElement('iframe', { src: source, title: 'PDF', style: { border: 0, width: '100%', height: '100%' } })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
