import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** A plain absolute path of a PDF file on the phone. */
  path: string;
  /** The document opened; its number of pages. */
  onLoaded: (pageCount: number) => void;
  /** The page shown now; the first page is 1. */
  onPageChanged: (page: number) => void;
  /** The file could not be opened or drawn. */
  onError: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
}

/** A PDF shown page under page, scrolling vertically, with pinch zoom where the platform has it. */
export declare function PdfView(props: PdfViewProps): ReactElement;
