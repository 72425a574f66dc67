/*
 * Checks how the app language is loaded, saved and picked from its tile, with one rig of services
 * shared by the cases. The rig's HTTP double plays the service, and a row in its database holds
 * the cached code. A load case seeds that row, sets a reply and then reads appLanguage; a tile
 * case opens the sheet first and then presses a row. Both the row and appLanguage are shared
 * state, so they are reset between cases.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fail, ok } from '../../../service/http_double';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { LanguageTile, loadLanguage, saveLanguage } from './language';
import { appLanguage, type LanguageCode } from '../strings/strings';

const rig = sharedServicesRig();
beforeEach(() => {
  rig.services.database.connection.run("DELETE FROM local_config_cache WHERE key = 'language'");
  appLanguage.set('en');
});
// The language is module state, so a case that ends in Hindi must not leave it to whatever renders
// next.
afterEach(() => appLanguage.set('en'));

/**
 * Writes by SQL rather than through saveLanguage, which would refuse a value such as 'fr'.
 */
const cache = (value: string) =>
  rig.services.database.connection.run(
    "INSERT INTO local_config_cache (key, value, fetched_at) VALUES ('language', ?, 1) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    [value],
  );
const cached = () =>
  rig.services.database.connection.get<{ value: string; fetched_at: number }>(
    "SELECT value, fetched_at FROM local_config_cache WHERE key = 'language'",
  );
const languageRequests = (method: string) => rig.double.requestsTo(method, '/me/language');

describe('loading the language', () => {
  // The columns are the case, the cached code, the service's reply and the language expected. With
  // 'bn' cached and 'de' replied, languageOf gives null and loadLanguage returns before it sets
  // anything, so 'bn' stays.
  it.each([
    ['a cached code while the service is out of reach', 'bn', null, 'bn'],
    ['a cached value outside the three', 'fr', null, 'en'],
    ['the service over the cache', 'bn', ok({ language: 'hi' }), 'hi'],
    ['a service value outside the three', 'bn', ok({ language: 'de' }), 'bn'],
    ['a reply of another shape', 'hi', ok(['bn']), 'hi'],
    ['an error reply', 'hi', fail(500, 'INTERNAL_ERROR'), 'hi'],
  ])('applies %s', async (_case, stored, reply, expected) => {
    cache(stored);
    if (reply === null) await rig.double.suspend();
    else rig.double.script('GET', '/me/language', reply);
    await loadLanguage(rig.services);
    expect(appLanguage.get()).toBe(expected);
  });

  it('caches what the service gives, stamped with the current time', async () => {
    rig.double.script('GET', '/me/language', ok({ language: 'hi' }));
    await loadLanguage(rig.services);
    expect(cached()).toEqual({ value: 'hi', fetched_at: rig.platform.clock.now() });
  });
});

describe('saving the language', () => {
  it('sends nothing for a code outside the three', async () => {
    expect(await saveLanguage(rig.services, 'fr')).toBe(false);
    // A refused request gives false too, so the empty list is what proves the code was stopped
    // before the call.
    expect(languageRequests('PATCH')).toHaveLength(0);
  });

  it('keeps the language and the cache when the service refuses', async () => {
    rig.double.script('PATCH', '/me/language', fail(403, 'PERMISSION_DENIED'));
    expect(await saveLanguage(rig.services, 'bn')).toBe(false);
    expect(appLanguage.get()).toBe('en');
    // The row was deleted before the case, so undefined means that nothing was written.
    expect(cached()).toBeUndefined();
  });
});

describe('LanguageTile', () => {
  const openSheet = async () => {
    await renderScreen(<LanguageTile />, { services: rig.services });
    await fireEvent.press(screen.getByTestId('language-tile'));
    // Gives the sheet itself because the tile's subtitle also shows a language name, which a
    // search of the whole screen could match.
    return screen.getByTestId('language-sheet');
  };

  it('lists the three languages with the current one selected', async () => {
    const sheet = await openSheet();
    const rows = within(sheet).getAllByRole('button', { name: /English|हिन्दी|বাংলা/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['English', 'हिन्दी', 'বাংলা']);
    expect(within(sheet).getByRole('button', { name: 'English', selected: true })).toBeOnTheScreen();
    expect(within(sheet).getByText(/Documents \(PDFs\) stay in English/)).toBeOnTheScreen();
  });

  it('changes the language on the service and says so', async () => {
    rig.double.handle('PATCH', '/me/language', () => ok(null));
    await openSheet();
    await fireEvent.press(screen.getByTestId('language-hi'));
    // The message is already in Hindi, as saveLanguage sets the language before the tile asks for
    // the text.
    expect(await screen.findByText('भाषा बदल गई।')).toBeOnTheScreen();
    expect(languageRequests('PATCH').map((r) => r.body)).toEqual([{ language: 'hi' }]);
    expect(appLanguage.get()).toBe('hi');
    expect(cached()?.value).toBe('hi');
    expect(screen.getByTestId('language-tile')).toHaveTextContent(/हिन्दी/);
  });

  it('sends nothing and says nothing when the current language is chosen', async () => {
    await openSheet();
    await fireEvent.press(screen.getByTestId('language-en'));
    expect(languageRequests('PATCH')).toHaveLength(0);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('says that changing needs internet when offline and keeps the language', async () => {
    await openSheet();
    // Suspended only once the sheet is open, so the save is the call that fails.
    await rig.double.suspend();
    await fireEvent.press(screen.getByTestId('language-bn'));
    expect(await screen.findByText('Changing language needs internet')).toBeOnTheScreen();
    expect(appLanguage.get()).toBe('en');
  });

  it.each<[LanguageCode, string]>([
    ['en', 'Language'],
    ['hi', 'भाषा'],
    ['bn', 'ভাষা'],
  ])('reads its title in %s', async (language, title) => {
    await act(async () => {
      await renderScreen(<LanguageTile />, { language, services: rig.services });
    });
    expect(screen.getByText(title)).toBeOnTheScreen();
  });
});
