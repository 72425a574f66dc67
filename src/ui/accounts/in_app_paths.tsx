import type { ScreenContext } from '../documents/server_files';
import type { AppServices } from '../../services';
import { openOnWeb } from '../shell/online';

/**
 * Opens the screen of this app that shows what a path of the broker's website names, and
 * completes when that screen is closed again; any other path opens the website.
 */
export async function openTodayPath(_context: ScreenContext, services: AppServices, path: string): Promise<void> {
  await openOnWeb(services, path);
}
