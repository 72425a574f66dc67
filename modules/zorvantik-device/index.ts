import { requireOptionalNativeModule } from 'expo-modules-core';

/** The host methods of the app's device module; each takes one map of texts. */
export interface ZorvantikDeviceModule {
  storageEncrypted(args: Readonly<Record<string, string>>): Promise<boolean | null>;
  saveToDownloads(args: Readonly<Record<string, string>>): Promise<boolean>;
}

/** The module on a phone build that has it; null elsewhere (web, tests, an older build). */
export const zorvantikDevice = requireOptionalNativeModule<ZorvantikDeviceModule>('ZorvantikDevice');
