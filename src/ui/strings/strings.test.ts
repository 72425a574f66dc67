/*
 * Checks the text lookup `tr` together with the language tables it reads and the current-language
 * value it depends on. The core table is written out here in three languages, so a changed core
 * text, key or key order needs the same change in this file. Other tests compare the tables with
 * each other, taking English as the measure for keys, order and placeholders. The rest cover the
 * fallback to the key, the filling of placeholders and the signal sent on a language change.
 */
import { appLanguage, languageCodes, tr, type LanguageCode } from './strings';
import { bnTexts } from './strings_bn';
import { enTexts } from './strings_en';
import { hiTexts } from './strings_hi';

// The current language is shared by the whole process, so a test that leaves it on Hindi or
// Bengali would change what `tr` gives in the next one.
afterEach(() => appLanguage.set('en'));

// The core table as the product's translators gave it: key, English, Hindi, Bengali.
const core: [string, string, string, string][] = [
  ['tab.today', 'Dashboard', 'डैशबोर्ड', 'ড্যাশবোর্ড'],
  ['tab.trips', 'Trips', 'ट्रिप', 'ট্রিপ'],
  ['tab.money', 'Money', 'पैसा', 'টাকা'],
  ['tab.accounts', 'Accounts', 'हिसाब', 'হিসাব'],
  ['tab.more', 'More', 'और', 'আরও'],
  ['more.title', 'More', 'और', 'আরও'],
  ['more.language', 'Language', 'भाषा', 'ভাষা'],
  [
    'more.language_help',
    'Every screen and message is shown in this language. Documents (PDFs) stay in English.',
    'हर स्क्रीन और संदेश इसी भाषा में दिखेगा। दस्तावेज़ (PDF) अंग्रेज़ी में ही रहते हैं।',
    'প্রতিটি স্ক্রিন ও বার্তা এই ভাষায় দেখাবে। নথি (PDF) ইংরেজিতেই থাকে।',
  ],
  ['more.language_needs_internet', 'Changing language needs internet', 'भाषा बदलने के लिए इंटरनेट चाहिए', 'ভাষা বদলাতে ইন্টারনেট লাগবে'],
  ['more.language_saved', 'Language changed.', 'भाषा बदल गई।', 'ভাষা বদলানো হয়েছে।'],
  ['more.parties_and_trucks', 'Parties and trucks', 'पार्टी और ट्रक', 'পার্টি ও ট্রাক'],
  ['more.company_and_settings', 'Company & settings', 'कंपनी और सेटिंग', 'কোম্পানি ও সেটিং'],
  ['trips.title', 'Trips', 'ट्रिप', 'ট্রিপ'],
  ['trips.every_trip', 'Every trip and its next step', 'हर ट्रिप और उसका अगला कदम', 'প্রতিটি ট্রিপ ও তার পরের ধাপ'],
  ['design.waiting_for_you', 'Waiting for you', 'आपका इंतज़ार कर रहे हैं', 'আপনার অপেক্ষায়'],
  ['design.all_clear', 'All clear', 'सब पूरा', 'সব ঠিক'],
  ['design.cant_load', "Couldn't load this", 'यह लोड नहीं हो सका', 'এটি লোড করা যায়নি'],
  [
    'design.check_connection',
    'Check your internet connection, then try again.',
    'अपना इंटरनेट जाँचें, फिर दोबारा कोशिश करें।',
    'আপনার ইন্টারনেট দেখে আবার চেষ্টা করুন।',
  ],
  ['design.search', 'Search', 'खोजें', 'খুঁজুন'],
];

describe('tr', () => {
  it.each(core)('reads %s in English, Hindi and Bengali', (key, en, hi, bn) => {
    const read = (language: LanguageCode) => {
      appLanguage.set(language);
      return tr(key);
    };
    expect([read('en'), read('hi'), read('bn')]).toEqual([en, hi, bn]);
  });

  it('holds the core table in full in every language', () => {
    // Compares arrays, so order counts as well as content: a key added to one language's core
    // table fails here until it has a row above and a text in the other languages.
    for (const texts of [enTexts, hiTexts, bnTexts]) expect(Object.keys(texts.core)).toEqual(core.map(([key]) => key));
  });

  it.each(languageCodes)('gives back a key that no table holds unchanged in %s', (language) => {
    appLanguage.set(language);
    expect(tr('nowhere.not_a_key')).toBe('nowhere.not_a_key');
    // "constructor" is a name that plain objects inherit. Without the own-property check in `tr`'s
    // lookup, this would give back a function instead of the key.
    expect(tr('constructor')).toBe('constructor');
  });

  it.each(['invoices.whatsapp', 'signin.otp', 'mp.on_account', 'mp.on_account_receive', 'mp.on_account_paid', 'mp.invoice', 'mp.memo', 'ffp.gstin', 'ffp.pan'])(
    'keeps the English word of %s in every language',
    (key) => {
      // Read from the tables themselves: a missing text would pass through the English fallback.
      const textIn = (texts: typeof enTexts) => texts.core[key] ?? texts.screen[key] ?? texts.partner[key];
      // Needed before the comparison below: a key absent from all three languages would give
      // undefined on both sides and pass as equal.
      expect(textIn(enTexts)).toEqual(expect.any(String));
      expect([textIn(hiTexts), textIn(bnTexts)]).toEqual([textIn(enTexts), textIn(enTexts)]);
      appLanguage.set('hi');
      expect(tr(key)).toBe(textIn(enTexts));
    },
  );

  // For the text "Any {type}" the entry is "vehicletype.any_type {type}". Names are sorted because
  // a translation may put its placeholders in another order, and repeated ones stay in the list,
  // so their number must match too.
  it.each(['core', 'screen', 'partner'] as const)('holds the same %s keys in the same order, with the same placeholders, in every language', (table) => {
    // A key with its placeholder names in braces, as each language's text has them.
    const entries = (texts: typeof enTexts) =>
      Object.entries(texts[table]).map(([key, text]) => `${key} ${[...text.matchAll(/\{(\w+)\}/g)].map((m) => `{${m[1]}}`).sort().join('')}`);
    expect(entries(hiTexts)).toEqual(entries(enTexts));
    expect(entries(bnTexts)).toEqual(entries(enTexts));
  });

  it.each([
    ['without values', undefined, 'Any {type}'],
    ['with a value for the placeholder', { type: 'Trailer' }, 'Any Trailer'],
    ['with values that lack the placeholder', { size: '32 ft' }, 'Any {type}'],
    ['with a value that itself holds the placeholder', { type: '{type}' }, 'Any {type}'],
    ['with a value that holds another placeholder', { type: '{size}', size: '32 ft' }, 'Any {size}'],
  ])('fills placeholders once, %s', (_, values, text) => {
    // With { type: '{size}', size: '32 ft' } the one pass turns "Any {type}" into "Any {size}" and
    // stops. Filling value by value could go on to "Any 32 ft".
    expect(tr('vehicletype.any_type', values)).toBe(text);
  });

  it('keeps the placeholders of every text the same in each language', () => {
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const translated of [hiTexts, bnTexts]) {
      for (const table of ['core', 'screen', 'partner'] as const) {
        for (const [key, text] of Object.entries(translated[table])) {
          // The key is compared along with the names so that a failure shows which text is wrong.
          expect([key, names(text)]).toEqual([key, names(enTexts[table][key])]);
        }
      }
    }
  });

  it('tells listeners when the language changes', () => {
    const heard: string[] = [];
    // Reads the language inside the listener, which shows that the new value is already in place
    // when listeners are told.
    const stop = appLanguage.subscribe(() => heard.push(appLanguage.get()));
    appLanguage.set('bn');
    appLanguage.set('bn');
    appLanguage.set('hi');
    stop();
    appLanguage.set('en');
    // Four calls give two entries: the second "bn" changes nothing and so tells no one, and the
    // last "en" comes after the listener has left.
    expect(heard).toEqual(['bn', 'hi']);
  });
});
