import { createFilePickers, type FilePickers, type PickedFile } from '../../platform/pickers';

/** A file picked on the phone: where it is and the name it is captured with. */
export interface PickedPaper {
  readonly path: string;
  readonly name: string;
}

/** A file-scheme address as a plain path; null for any other address. */
export function localPathOf(uri: string): string | null {
  if (!uri.startsWith('file://')) return null;
  try {
    return decodeURI(uri.slice('file://'.length));
  } catch {
    return null;
  }
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A picked file as a paper: its path and its own name (else its path's last part); null when it is not a local file. */
export function pickedPaper(file: PickedFile, useOwnName = true): PickedPaper | null {
  const path = localPathOf(file.uri);
  if (path === null) return null;
  return { path, name: (useOwnName ? file.name : null) ?? lastSegment(path) };
}

/** The paper types a file of the phone may be. */
export const PAPER_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'pdf'];

/** One photo from the camera, or one jpg, jpeg, png or pdf file; null when the user cancelled. */
export async function pickPaperFromPhone(camera: boolean, pickers: FilePickers = createFilePickers()): Promise<PickedPaper | null> {
  if (camera) {
    const image = await pickers.pickImage('camera');
    return image === null ? null : pickedPaper(image, false);
  }
  const [file] = await pickers.pickDocuments(PAPER_EXTENSIONS, { multiple: false });
  return file === undefined ? null : pickedPaper(file);
}
