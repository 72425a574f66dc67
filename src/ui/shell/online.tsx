import type { ReactNode } from 'react';

import type { ApiReply } from '../../api/api_client';
import { ApiException, NetworkUnavailable } from '../../api/errors';
import { isObject, textOf, type JsonMembers } from '../../common/json_members';
import type { Dialogs } from '../../design/dialogs';
import { ZvkIcon, type ZvkIconSource } from '../../design/icons';
import { MenuTile } from '../../design/menu';
import type { Snacks } from '../../design/snacks';
import { brand } from '../../design/tokens';
import { createLinkOpener } from '../../platform/links';
import { errorText } from './messages';
import { useServices } from './services_context';
import type { AppServices } from '../../services';
import { tr } from '../strings/strings';

/**
 * Runs an online action with the usual messages: `done` on success, the no-connection text,
 * or the error's text. Gives the action's value, or null after a failure; nothing escapes.
 */
export async function runOnline<T>(
  context: { readonly snacks: Snacks },
  action: () => Promise<T>,
  options: { done?: string } = {},
): Promise<T | null> {
  // Taken before the wait: the messages still show when the screen closed meanwhile.
  const snacks = context.snacks;
  try {
    const result = await action();
    if (options.done !== undefined) snacks.show(options.done);
    return result;
  } catch (error) {
    snacks.show(error instanceof NetworkUnavailable ? tr('online.connect_to_the_internet_to_do_this') : errorText(error));
    return null;
  }
}

/**
 * One page of a list, read with the whole reply: the rows are its data, the marker of the next
 * page is in its meta, which `services.calls.call` would drop. Same token and branch as a call.
 */
export async function readPage(services: AppServices, path: string, query: Record<string, string>): Promise<ApiReply> {
  const session = await services.session.validSession();
  const signedIn = services.session.signedIn;
  if (!signedIn) throw new ApiException(401, 'SESSION_INVALID');
  return services.api.send('GET', path, { query, accessToken: session.accessToken, branchId: signedIn.branchId });
}

/** The rows of a page reply, each copied; a reply of another shape is a failed read. */
export function pageRows(reply: ApiReply): JsonMembers[] {
  if (!Array.isArray(reply.data)) throw new TypeError('The page is not a list');
  return reply.data.map((row) => {
    if (!isObject(row)) throw new TypeError('A row of the page is not an object');
    return { ...row };
  });
}

/** The cursor of the next page as text, when the page said there is one and named it. */
export function nextPageCursor(reply: ApiReply): string | null {
  const page = reply.meta.page;
  if (!isObject(page) || page.hasMore !== true || page.nextCursor === undefined || page.nextCursor === null) return null;
  return textOf(page.nextCursor);
}

/** Asks before an action; true only when the confirm button closed the dialog. */
export async function confirm(
  context: { readonly dialogs: Dialogs },
  confirmLabel: string,
  content: ReactNode,
  title: string,
  options: { destructive?: boolean } = {},
): Promise<boolean> {
  const answer = await context.dialogs.show<boolean>({
    title,
    content,
    actions: [
      { label: tr('filespanel.cancel'), value: false, style: 'text' },
      { label: confirmLabel, value: true, style: options.destructive === true ? 'destructive' : 'filled' },
    ],
  });
  return answer === true;
}

/** Opens a page of the service's website in the browser; a phone that cannot open it is no error. */
export async function openOnWeb(services: AppServices, path: string): Promise<void> {
  try {
    await createLinkOpener().open(services.calls.webPage(path));
  } catch {
    // nothing more to do: the page simply did not open
  }
}

export interface OpenOnWebTileProps {
  title: string;
  path: string;
  icon?: ZvkIconSource;
}

/** A menu row that opens a page of the website. */
export function OpenOnWebTile({ title, path, icon = 'globe' }: OpenOnWebTileProps) {
  const services = useServices();
  return (
    <MenuTile
      icon={icon}
      title={title}
      subtitle={tr('online.opens_on_the_website')}
      trailing={<ZvkIcon name="open-in-new" size={20} color={brand.muted} />}
      onPress={() => void openOnWeb(services, path)}
    />
  );
}
