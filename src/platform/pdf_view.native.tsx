import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import { fileUri } from './file_uri';
import type { PdfViewProps } from './pdf_view';

/** react-native-pdf: the native renderer opens the file once per path and frees it when the view goes. */
export function PdfView({ path, onLoaded, onPageChanged, onError, style }: PdfViewProps) {
  const source = useMemo(() => ({ uri: fileUri(path), cache: false }), [path]);
  return (
    <Pdf
      source={source}
      style={[styles.pdf, style]}
      horizontal={false}
      enablePaging={false}
      spacing={8}
      minScale={1}
      maxScale={4}
      onLoadComplete={(pageCount) => onLoaded(pageCount)}
      onPageChanged={(page) => onPageChanged(page)}
      onError={(error) => onError(error)}
    />
  );
}

const styles = StyleSheet.create({
  pdf: { flex: 1, backgroundColor: '#EEF1F5' },
});
