import { StyleSheet, View } from 'react-native';

import { ApiException, NetworkUnavailable } from '../../api/errors';
import { ZvkFilledButton, ZvkTextButton } from '../../design/buttons';
import type { Dialogs } from '../../design/dialogs';
import { openOnWeb } from './online';
import type { AppServices } from '../../services';
import { tr } from '../strings/strings';

/** The version code of this build; android.versionCode in app.json says the same. */
export const BUILD_VERSION_CODE = 66;

export const MANIFEST_PATH = '/public/app/supplier/manifest';
/** The website page that serves the latest build (a full path on the server). */
export const DOWNLOAD_PAGE = '/api/v1/broker/public/app/supplier/download';

export interface UpdateOffer {
  readonly forced: boolean;
  readonly versionName: string;
  /** The size of the download in megabytes, with one decimal. */
  readonly sizeMb: string;
}

/** Where the check shows its dialog, and whether the screen that started it still shows. */
export type UpdateContext = Dialogs | { readonly dialogs: Dialogs; isShown(): boolean };

function wholeNumber(manifest: Record<string, unknown>, key: string): number {
  const value = manifest[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`The update manifest has no ${key}`);
  return Math.trunc(value);
}

/** The offer a manifest makes to this build, or null when it has nothing newer. */
export function updateOffer(data: unknown, builtVersion: number = BUILD_VERSION_CODE): UpdateOffer | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('The update manifest is not an object');
  const manifest = data as Record<string, unknown>;
  const latest = wholeNumber(manifest, 'versionCode');
  const minimum = wholeNumber(manifest, 'minimumVersionCode');
  if (latest <= builtVersion) return null;
  const name = manifest.versionName;
  return {
    forced: minimum > builtVersion,
    versionName: name === undefined || name === null ? '' : typeof name === 'object' ? JSON.stringify(name) : String(name),
    sizeMb: (wholeNumber(manifest, 'sizeBytes') / 1048576).toFixed(1),
  };
}

export function updateTitle(offer: UpdateOffer): string {
  return offer.forced ? 'Update needed' : 'Update available';
}

export function updateText(offer: UpdateOffer): string {
  return (
    `Version ${offer.versionName} (${offer.sizeMb} MB) is ready. ` +
    (offer.forced ? 'This version of the app can no longer be used. ' : '') +
    'Download it, then open the file to install. Your saved work stays on this phone.'
  );
}

/**
 * Asks the service for its latest build and offers it when it is newer than this one; a
 * build the service no longer accepts gets a dialog that cannot be closed. No connection and
 * error replies are passed over in silence. Completes once the dialog (if any) is shown.
 */
export async function checkForUpdate(context: UpdateContext, services: AppServices): Promise<void> {
  const dialogs = 'dialogs' in context ? context.dialogs : context;
  const shown = () => ('dialogs' in context ? context.isShown() : true) && services.session.signedIn !== null;
  let data: unknown;
  try {
    data = (await services.api.send('GET', MANIFEST_PATH)).data;
  } catch (error) {
    if (error instanceof ApiException || error instanceof NetworkUnavailable) return;
    throw error;
  }
  const offer = updateOffer(data);
  if (offer === null || !shown()) return;
  void dialogs.show<null>({
    title: updateTitle(offer),
    content: updateText(offer),
    dismissible: !offer.forced,
    testID: 'update-dialog',
    render: (close) => (
      <View style={styles.actions}>
        {!offer.forced && <ZvkTextButton label={tr('updatechec.later')} onPress={() => close()} />}
        <ZvkFilledButton label={tr('updatechec.download')} onPress={() => void openOnWeb(services, DOWNLOAD_PAGE)} />
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 24, paddingBottom: 24 },
});
