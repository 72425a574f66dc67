import { createElement, useMemo } from 'react';

import { joinPath } from '../../common/paths';
import { useDialogs, type Dialogs } from '../../design/dialogs';
import { useSnack, type Snacks } from '../../design/snacks';
import { createShareSheet } from '../../platform/share';
import { plainFileName } from './file_names';
import { pushPage, replacePage } from '../shell/navigation';
import { runOnline } from '../shell/online';
import { PdfPreviewScreen } from './pdf_preview';
import type { AppServices } from '../../services';
import { useIsShown } from '../shell/use_is_shown';

/** What an action started from a screen needs of it: its hosts, taken before any wait, and whether it still shows. */
export interface ScreenContext {
  readonly snacks: Snacks;
  readonly dialogs: Dialogs;
  isShown(): boolean;
}

/** The calling screen as a `ScreenContext`. */
export function useScreenContext(): ScreenContext {
  const snacks = useSnack();
  const dialogs = useDialogs();
  const isShown = useIsShown();
  return useMemo(() => ({ snacks, dialogs, isShown }), [snacks, dialogs, isShown]);
}

/** The bytes of a document of the service, with a valid session and the chosen branch. */
export async function fetchDocumentBytes(services: AppServices, path: string, query?: Record<string, string> | null): Promise<Uint8Array> {
  const session = await services.session.validSession();
  const branchId = services.session.signedIn?.branchId ?? '';
  return services.api.bytes(path, session.accessToken, branchId, { query: query ?? undefined });
}

/**
 * Downloads a document of the service into the temporary directory under the given name,
 * reduced to a plain file name (a document number such as "12/2024" never makes a folder).
 * Gives the file's path, or null after the failure was shown.
 */
export async function downloadServerFile(
  context: ScreenContext,
  services: AppServices,
  path: string,
  fileName: string,
  query?: Record<string, string> | null,
): Promise<string | null> {
  return runOnline(context, async () => writeTemporary(services, fileName, await fetchDocumentBytes(services, path, query)));
}

/** Downloads a PDF and shows it in the preview; true once the preview has closed again. */
export async function previewServerPdf(
  context: ScreenContext,
  services: AppServices,
  path: string,
  fileName: string,
  title: string,
  options: { closeToHome?: boolean; query?: Record<string, string> | null; replaceForm?: boolean } = {},
): Promise<boolean> {
  const file = await downloadServerFile(context, services, path, fileName, options.query);
  if (file === null || !context.isShown()) return false;
  const page = () => createElement(PdfPreviewScreen, { file, title, closeToHome: options.closeToHome === true });
  await (options.replaceForm === true ? replacePage(page) : pushPage(page));
  return true;
}

/** Downloads a document and hands it to the share sheet. */
export async function shareServerFile(
  context: ScreenContext,
  services: AppServices,
  path: string,
  fileName: string,
  options: { mimeType?: string; query?: Record<string, string> | null; text?: string } = {},
): Promise<void> {
  const file = await downloadServerFile(context, services, path, fileName, options.query);
  if (file === null) return;
  await createShareSheet()
    .share([{ path: file, mime: options.mimeType ?? 'application/pdf' }], options.text)
    .catch(() => undefined);
}

/** Writes downloaded bytes to the temporary directory under a plain file name; gives the path. */
export async function writeTemporary(services: AppServices, fileName: string, bytes: Uint8Array): Promise<string> {
  const file = joinPath(services.files.temporaryDirectory, plainFileName(fileName));
  await services.files.makeDirectory(services.files.temporaryDirectory);
  await services.files.writeBytes(file, bytes);
  return file;
}
