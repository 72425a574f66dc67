import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { createFileSystem, type FileSystem } from './files';
import { fileUri } from './file_uri';
import type { FilePickers, ImageSource, PickedFile } from './pickers';

/** A file the browser handed over: its name and a way to read its bytes. */
export interface ChosenFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The browser's file dialogs; an empty list when the user closed the dialog. */
export interface BrowserFileDialogs {
  chooseImage(source: ImageSource): Promise<readonly ChosenFile[]>;
  chooseDocuments(mimeTypes: readonly string[], multiple: boolean): Promise<readonly ChosenFile[]>;
}

const MIME_OF_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

/**
 * Pickers of the web build. The browser hands over a file's bytes, not a path, so each
 * picked file is first written into the page's own files (under a folder of its own, by its
 * name) and given as that file's "file://" address, as the phone's pickers give theirs.
 */
export class BrowserFilePickers implements FilePickers {
  private _picked = 0;

  constructor(
    private readonly _files: FileSystem,
    private readonly _dialogs: BrowserFileDialogs,
  ) {}

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    const [image] = await this._dialogs.chooseImage(source);
    return image === undefined ? null : this._keep(image);
  }

  async pickDocuments(extensions: readonly string[], options: { multiple: boolean }): Promise<PickedFile[]> {
    const types = [...new Set(extensions.map((extension) => MIME_OF_EXTENSION[extension.toLowerCase()] ?? `.${extension}`))];
    const chosen = await this._dialogs.chooseDocuments(types, options.multiple);
    const picked: PickedFile[] = [];
    for (const file of chosen) picked.push(await this._keep(file));
    return picked;
  }

  private async _keep(file: ChosenFile): Promise<PickedFile> {
    this._picked += 1;
    const directory = `${this._files.temporaryDirectory}/picked/${this._picked}`;
    // A browser's file name has no "/", but the name must stay one path segment.
    const name = file.name.replace(/\//g, '_') || 'file';
    const path = `${directory}/${name}`;
    await this._files.makeDirectory(directory);
    await this._files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return { uri: fileUri(encodeURI(path)), name: file.name === '' ? name : file.name };
  }
}

/** The file asset of an Expo picker on the web: the browser's File, or its blob address. */
async function chosenFile(asset: { uri: string; file?: File }, name: string): Promise<ChosenFile> {
  if (asset.file) return { name: asset.file.name || name, arrayBuffer: () => (asset.file as File).arrayBuffer() };
  const blob = await (await fetch(asset.uri)).blob();
  return { name, arrayBuffer: () => blob.arrayBuffer() };
}

/** The dialogs of expo-image-picker and expo-document-picker, which open the browser's file dialog. */
const expoDialogs: BrowserFileDialogs = {
  async chooseImage(source) {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, cameraType: ImagePicker.CameraType.back };
    const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled) return [];
    return Promise.all(result.assets.slice(0, 1).map((asset) => chosenFile(asset, asset.fileName ?? 'photo.jpg')));
  },

  async chooseDocuments(mimeTypes, multiple) {
    const result = await DocumentPicker.getDocumentAsync({ type: [...mimeTypes], multiple });
    if (result.canceled) return [];
    return Promise.all(result.assets.map((asset) => chosenFile(asset, asset.name)));
  },
};

let pickers: BrowserFilePickers | null = null;

export function createFilePickers(): FilePickers {
  pickers ??= new BrowserFilePickers(createFileSystem(), expoDialogs);
  return pickers;
}
