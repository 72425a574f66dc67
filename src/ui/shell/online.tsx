import type { ReactNode } from 'react';

import { NetworkUnavailable } from '../../api/errors';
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
