import { StyleSheet } from 'react-native';

import { asObject } from '../../common/json_members';
import { useDialogs } from '../../design/dialogs';
import { MenuTile } from '../../design/menu';
import { useSnack } from '../../design/snacks';
import { ZvkText } from '../../design/text';
import { tokenColor } from '../../design/tokens';
import type { AppServices } from '../../services';
import { appLanguage, isLanguageCode, languageCodes, languageNames, tr, useLanguage, type LanguageCode } from '../strings/strings';
import { useServices } from './services_context';
import { useIsShown } from './use_is_shown';

const LANGUAGE_PATH = '/me/language';

type LanguageServices = Pick<AppServices, 'calls' | 'store' | 'clock'>;

/**
 * Applies the user's language: the cached choice at once, then the service's when it can be
 * read (and caches it). Never fails; without a connection the cached choice stays.
 */
export async function loadLanguage(services: LanguageServices): Promise<void> {
  try {
    const cached = services.store.cache.language();
    if (isLanguageCode(cached)) appLanguage.set(cached);
  } catch {
    // an unreadable cache only leaves the language as it is
  }
  try {
    const code = languageOf(await services.calls.call('GET', LANGUAGE_PATH));
    if (code === null) return;
    appLanguage.set(code);
    _remember(services, code);
  } catch {
    // the language in force stays
  }
}

/** Changes the user's language on the service; true when the service took it. */
export async function saveLanguage(services: LanguageServices, code: string): Promise<boolean> {
  if (!isLanguageCode(code)) return false;
  try {
    await services.calls.call('PATCH', LANGUAGE_PATH, { body: { language: code } });
  } catch {
    return false;
  }
  appLanguage.set(code);
  try {
    _remember(services, code);
  } catch {
    // the service holds the choice; the cache catches up at the next start
  }
  return true;
}

/** Keeps the choice in the user's database for the next start. */
export function _remember(services: LanguageServices, code: LanguageCode): void {
  services.store.cache.rememberLanguage(code, services.clock.now());
}

function languageOf(data: unknown): LanguageCode | null {
  const value = asObject(data).language;
  return isLanguageCode(value) ? value : null;
}

/** The More tab's language entry: the language in force, and a sheet to change it. */
export function LanguageTile() {
  const services = useServices();
  const language = useLanguage();
  const dialogs = useDialogs();
  const snack = useSnack();
  const isShown = useIsShown();

  const choose = async () => {
    const current = appLanguage.get();
    const chosen = await dialogs.show<LanguageCode>({
      variant: 'sheet',
      testID: 'language-sheet',
      choices: languageCodes.map((code) => ({
        label: languageNames[code],
        value: code,
        selected: code === current,
        testID: `language-${code}`,
      })),
      footer: (
        <ZvkText variant="bodySmall" style={[styles.help, { color: tokenColor('color.text.secondary') }]}>
          {tr('more.language_help')}
        </ZvkText>
      ),
    });
    if (chosen === undefined || chosen === appLanguage.get() || !isShown()) return;
    const saved = await saveLanguage(services, chosen);
    snack.show(saved ? tr('more.language_saved') : tr('more.language_needs_internet'));
  };

  return (
    <MenuTile
      icon="translate"
      title={tr('more.language')}
      subtitle={isLanguageCode(language) ? languageNames[language] : String(language)}
      chevron
      onPress={() => void choose()}
      testID="language-tile"
    />
  );
}

const styles = StyleSheet.create({
  help: { paddingLeft: 20, paddingRight: 20, paddingTop: 8, paddingBottom: 16 },
});
