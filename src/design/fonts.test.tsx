/*
 * Checks the choice of font family at three levels: the plain functions that pick script, weight
 * and web stack, the styles that rendered texts and inputs end up with, and the source tree
 * itself. The rendered cases expect the phone's scheme, in which script and weight together make
 * one family name. The last test renders nothing: it reads the files under src, so a component
 * that imports React Native's own Text or TextInput outside the listed files fails there.
 */
import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/support/render';
import { InfoPair } from '../ui/forms/fields';
import { TextField } from '../ui/forms/formatted_input';
import type { LanguageCode } from '../ui/strings/strings';
import { fontScripts, fontWeightSteps, nativeFamilyName, scriptFor, webFontStack, weightStep, type FontScript } from './font_choice';
import { phoneFontFiles } from './fonts.native';
import { ZvkText } from './text';

describe('the family that draws a text', () => {
  // The rows follow the branches of scriptFor. With no Indic letters the language decides, as for
  // "₹ 1,250" in bn; with one Indic script the letters win over the language, so the Hindi city
  // name makes "Eastern Carriers" Devanagari even in bn. With both scripts the language breaks the
  // tie, and English falls to Devanagari.
  it.each<[text: string, language: LanguageCode, script: FontScript]>([
    ['Trips', 'en', 'latin'],
    ['Trips', 'hi', 'devanagari'],
    ['₹ 1,250', 'bn', 'bengali'],
    ['বাংলা', 'en', 'bengali'],
    ['বাংলা', 'hi', 'bengali'],
    ['हिन्दी', 'en', 'devanagari'],
    ['हिन्दी', 'bn', 'devanagari'],
    ['Eastern Carriers, कोलकाता', 'bn', 'devanagari'],
    // The danda ends Bengali sentences too: it makes no text Devanagari.
    ['প্রতিটি স্ক্রিন ও বার্তা এই ভাষায় দেখাবে।', 'hi', 'bengali'],
    ['हर स्क्रीन और संदेश इसी भाषा में दिखेगा।', 'bn', 'devanagari'],
    ['हिन्दी বাংলা', 'hi', 'devanagari'],
    ['हिन्दी বাংলা', 'bn', 'bengali'],
    ['हिन्दी বাংলা', 'en', 'devanagari'],
  ])('draws "%s" in %s with the %s family', (text, language, script) => {
    expect(scriptFor(text, language)).toBe(script);
  });

  // Weights are rounded to the nearest hundred and then held to 400–800: 650 becomes 6.5, rounds
  // to 7 and gives 700, while 100 is raised to 400 and 900 cut to 800. NaN is of type number, so
  // it passes the type checks and is caught only by the finite test.
  it.each<[weight: unknown, step: number]>([
    [undefined, 400],
    ['normal', 400],
    ['ultralight', 400],
    [100, 400],
    ['bold', 700],
    ['600', 600],
    [650, 700],
    [900, 800],
    [Number.NaN, 400],
  ])('takes weight %p from the %d file', (weight, step) => {
    expect(weightStep(weight)).toBe(step);
  });

  it('loads on the phone every family a text may be given, and no other Noto file', () => {
    // Three scripts at five weights make 15 names, built by the same function that fontFor uses,
    // so a name that a style can ask for but no file provides shows up here.
    const wanted = fontScripts.flatMap((script) => fontWeightSteps.map((weight) => nativeFamilyName(script, weight)));
    // The icon font is spread into the same object; the prefix keeps it out of the comparison.
    const loaded = Object.keys(phoneFontFiles).filter((name) => name.startsWith('NotoSans'));
    expect(loaded.sort()).toEqual([...wanted].sort());
  });

  // Only bn puts Bengali ahead of Devanagari; en shares the order of hi.
  it.each<[LanguageCode, string]>([
    ['en', '"Noto Sans", "Noto Sans Devanagari", "Noto Sans Bengali"'],
    ['hi', '"Noto Sans", "Noto Sans Devanagari", "Noto Sans Bengali"'],
    ['bn', '"Noto Sans", "Noto Sans Bengali", "Noto Sans Devanagari"'],
  ])('gives the web build one stack of all three families in %s', (language, stack) => {
    expect(webFontStack(language)).toBe(stack);
  });
});

describe('texts and inputs on the phone', () => {
  // "English" in bn gets the Bengali family because it has no Indic letters and that family draws
  // Latin too.
  it.each<[text: string, language: LanguageCode, family: string]>([
    ['বাংলা', 'en', 'NotoSansBengali_400Regular'],
    ['বাংলা', 'hi', 'NotoSansBengali_400Regular'],
    ['हिन्दी', 'bn', 'NotoSansDevanagari_400Regular'],
    ['English', 'bn', 'NotoSansBengali_400Regular'],
  ])('draws "%s" in %s in %s', async (text, language, family) => {
    await renderScreen(<ZvkText>{text}</ZvkText>, { language });
    expect(screen.getByText(text)).toHaveStyle({ fontFamily: family });
  });

  it('draws a field’s label, typed text, placeholder and hint in the family of their characters', async () => {
    await renderScreen(
      <>
        <TextField label="Tagline" value="বাংলা রোডওয়েজ" onChangeText={() => undefined} hint="₹ 1,250" />
        <TextField label="कंपनी" value="" placeholder="হিসাব" onChangeText={() => undefined} />
        <InfoPair left={['GST number', '19AAACD1234F1Z5']} right={['ठिकाना', 'কলকাতা']} />
      </>,
      { language: 'hi' },
    );
    // Label and typed text of one field are judged apart: the Latin label takes the Devanagari
    // family of the Hindi screen, while the value follows its own Bengali letters.
    expect(screen.getByText('Tagline')).toHaveStyle({ fontFamily: 'NotoSansDevanagari_600SemiBold' });
    expect(screen.getByDisplayValue('বাংলা রোডওয়েজ')).toHaveStyle({ fontFamily: 'NotoSansBengali_400Regular' });
    expect(screen.getByText('₹ 1,250')).toHaveStyle({ fontFamily: 'NotoSansDevanagari_400Regular' });
    expect(screen.getByText('कंपनी')).toHaveStyle({ fontFamily: 'NotoSansDevanagari_600SemiBold' });
    // The value of this field is empty, so the placeholder's letters choose the input's family.
    expect(screen.getByPlaceholderText('হিসাব')).toHaveStyle({ fontFamily: 'NotoSansBengali_400Regular' });
    expect(screen.getByText('GST number')).toHaveStyle({ fontFamily: 'NotoSansDevanagari_400Regular' });
    expect(screen.getByText('কলকাতা')).toHaveStyle({ fontFamily: 'NotoSansBengali_400Regular' });
  });

  it('draws every text and input through the app’s font components', () => {
    // The components that apply the app's fonts are the only ones that render React Native's own.
    const allowed: Record<string, readonly string[]> = {
      Text: ['src/design/text.tsx'],
      TextInput: ['src/design/search_field.tsx', 'src/ui/forms/formatted_input.tsx'],
    };
    // Two folders up from src/design; found paths are made relative to it so that they can match
    // the allowed ones.
    const root = path.resolve(__dirname, '..', '..');
    const found: Record<string, string[]> = { Text: [], TextInput: [] };
    const visit = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const file = path.join(folder, entry.name);
        if (entry.isDirectory()) visit(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.node\.tsx?$/.test(entry.name)) {
          const source = readFileSync(file, 'utf8');
          // The brace part may run over line breaks, so import lists spread over several lines are
          // read as well. An "import type" does not match, as the word "type" stands before the
          // brace.
          for (const match of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native'/g)) {
            const names = match[1].split(',').map((name) => name.trim());
            // Whole names are compared, so TextStyle or TextInput does not count as Text.
            for (const name of ['Text', 'TextInput']) if (names.includes(name)) found[name].push(path.relative(root, file));
          }
        }
      }
    };
    visit(path.join(root, 'src'));
    // Arrays are compared in order, so the TextInput entries stand as the walk meets them,
    // src/design before src/ui. A listed file that no longer imports the component fails too.
    expect(found).toEqual(allowed);
  });
});
