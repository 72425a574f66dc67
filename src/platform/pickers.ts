/** A file the user picked: its address as the platform gives it and, when known, its name. */
export interface PickedFile {
  /** Usually a file-scheme address ("file:///…"); pickers may give other schemes. */
  readonly uri: string;
  readonly name: string | null;
}

export type ImageSource = 'camera' | 'gallery';

/** The phone's camera, photo gallery and document picker. */
export interface FilePickers {
  /** One image from the camera (rear camera preferred) or the gallery; null when cancelled. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
  /** Documents with one of the extensions (without dots); empty when cancelled. */
  pickDocuments(extensions: readonly string[], options: { multiple: boolean }): Promise<PickedFile[]>;
}

export declare function createFilePickers(): FilePickers;
