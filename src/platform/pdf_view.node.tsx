import { readFile } from 'fs/promises';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePdfFile } from './pdf_pages';
import type { PdfViewProps } from './pdf_view';

/** The height of one drawn page of this stand-in: a scroll of n pages' height shows page n + 1. */
export const STAND_IN_PAGE_HEIGHT = 800;

/**
 * A stand-in viewer for tests: it reads the file, counts its pages, draws one labelled box
 * per page and reports the page from the scroll position.
 */
export function PdfView({ path, onLoaded, onPageChanged, onError, style }: PdfViewProps) {
  const [pages, setPages] = useState(0);
  usePdfFile(path, readFile, (_bytes, count) => {
    setPages(count);
    onLoaded(count);
  }, onError);
  return (
    <ScrollView
      testID="pdf-pages"
      style={[styles.fill, style]}
      onScroll={(event) => onPageChanged(Math.floor(event.nativeEvent.contentOffset.y / STAND_IN_PAGE_HEIGHT) + 1)}
    >
      {Array.from({ length: pages }, (_, index) => (
        <View key={index} style={styles.page}>
          <Text>{`PDF page ${index + 1}`}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { height: STAND_IN_PAGE_HEIGHT },
});
