/*
 * Opens Expo's camera, gallery and document pickers and reduces their results to an address and a
 * name. A cancelled pick is an ordinary answer, null or an empty list, not an error.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { FilePickers, ImageSource, PickedFile } from './pickers';

const MIME_OF_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

class ExpoFilePickers implements FilePickers {
  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, cameraType: ImagePicker.CameraType.back };
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      // A refused permission ends like a cancelled pick; the caller cannot tell the two apart.
      if (!permission.granted) return null;
    }
    const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    return { uri: asset.uri, name: asset.fileName ?? null };
  }

  async pickDocuments(extensions: readonly string[], options: { multiple: boolean }): Promise<PickedFile[]> {
    // The set drops repeats: jpg, JPEG and pdf give image/jpeg and application/pdf. An extension
    // missing from the table adds the any-type wildcard, so files with other extensions may come
    // back.
    const types = [...new Set(extensions.map((extension) => MIME_OF_EXTENSION[extension.toLowerCase()] ?? '*/*'))];
    const result = await DocumentPicker.getDocumentAsync({ type: types, multiple: options.multiple, copyToCacheDirectory: true });
    if (result.canceled) return [];
    return result.assets.map((asset) => ({ uri: asset.uri, name: asset.name ?? null }));
  }
}

const pickers = new ExpoFilePickers();

export function createFilePickers(): FilePickers {
  return pickers;
}
