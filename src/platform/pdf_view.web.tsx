import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { byteString } from '../common/byte_text';
import { createFileSystem } from './files';
import { usePdfFile } from './pdf_pages';
import type { PdfViewProps } from './pdf_view';

/** The browser's own PDF viewer in a frame; it scrolls and zooms by itself and reports no page. */
export function PdfView({ path, onLoaded, onError, style }: PdfViewProps) {
  const [source, setSource] = useState<string | null>(null);
  usePdfFile(path, (file) => createFileSystem().readBytes(file), (bytes, count) => {
    setSource(`data:application/pdf;base64,${btoa(byteString(bytes))}`);
    onLoaded(count);
  }, onError);
  return (
    <View style={[styles.fill, style]}>
      {source !== null && createElement('iframe', { src: source, title: 'PDF', style: { border: 0, width: '100%', height: '100%' } })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
