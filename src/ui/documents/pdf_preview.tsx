import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZvkFilledButton } from '../../design/buttons';
import { ZvkText } from '../../design/text';
import { PdfView } from '../../platform/pdf_view';
import { createShareSheet } from '../../platform/share';
import { popPage, popToHome } from '../shell/navigation';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';

export interface PdfPreviewScreenProps {
  /** A plain absolute path of the PDF on the phone. */
  file: string;
  title: string;
  /** "Close" goes back to the home shell instead of "Done" closing this page only. */
  closeToHome?: boolean;
}

/** The page text under the viewer: empty for fewer than two pages. */
export function pageText(current: number, count: number): string {
  return count < 2 ? '' : `Page ${current} of ${count}`;
}

/** A PDF on the phone, page under page, with the share sheet to save or send it. */
export function PdfPreviewScreen({ file, title, closeToHome = false }: PdfPreviewScreenProps) {
  const [pageCount, setPageCount] = useState(0);
  const [currentPage, setCurrentPage] = useState(1);
  const [loadError, setLoadError] = useState<unknown>(null);

  const share = () => {
    createShareSheet()
      .share([{ path: file, mime: 'application/pdf' }])
      .catch(() => undefined);
  };

  const bottom = (
    <View style={styles.bottom}>
      <ZvkText style={styles.pageText}>{pageText(currentPage, pageCount)}</ZvkText>
      <ZvkFilledButton label={closeToHome ? 'Close' : 'Done'} onPress={closeToHome ? popToHome : popPage} />
    </View>
  );

  return (
    <PageFrame title={title} actions={[{ icon: 'share', label: tr('pdfpreview.share_save_pdf'), onPress: share }]} bottom={bottom}>
      {loadError === null ? (
        <PdfView path={file} onLoaded={setPageCount} onPageChanged={setCurrentPage} onError={(error) => setLoadError(error ?? 'error')} />
      ) : (
        <View style={styles.failed}>
          <ZvkText style={styles.centred}>{tr('pdfpreview.this_pdf_could_not_be_shown_here_use_sha')}</ZvkText>
        </View>
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  bottom: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  pageText: { flex: 1 },
  failed: { flex: 1, justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
});
