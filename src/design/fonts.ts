import {
  NotoSans_400Regular,
  NotoSans_500Medium,
  NotoSans_600SemiBold,
  NotoSans_700Bold,
  NotoSans_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/noto-sans';
import {
  NotoSansBengali_400Regular,
  NotoSansBengali_500Medium,
  NotoSansBengali_600SemiBold,
  NotoSansBengali_700Bold,
  NotoSansBengali_800ExtraBold,
} from '@expo-google-fonts/noto-sans-bengali';
import {
  NotoSansDevanagari_400Regular,
  NotoSansDevanagari_500Medium,
  NotoSansDevanagari_600SemiBold,
  NotoSansDevanagari_700Bold,
  NotoSansDevanagari_800ExtraBold,
} from '@expo-google-fonts/noto-sans-devanagari';

import type { LanguageCode } from '../ui/strings';
import { iconFont } from './icons';

/** The font files the app loads, keyed by the family name that styles use. */
export const zvkFontMap = {
  NotoSans_400Regular,
  NotoSans_500Medium,
  NotoSans_600SemiBold,
  NotoSans_700Bold,
  NotoSans_800ExtraBold,
  NotoSansDevanagari_400Regular,
  NotoSansDevanagari_500Medium,
  NotoSansDevanagari_600SemiBold,
  NotoSansDevanagari_700Bold,
  NotoSansDevanagari_800ExtraBold,
  NotoSansBengali_400Regular,
  NotoSansBengali_500Medium,
  NotoSansBengali_600SemiBold,
  NotoSansBengali_700Bold,
  NotoSansBengali_800ExtraBold,
  ...iconFont,
};

const weightSuffix: Readonly<Record<number, string>> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
  800: '800ExtraBold',
};

// The Devanagari and Bengali families carry Latin letters and digits too, so one family per
// language renders mixed text (names, numbers) without a fallback.
const familyPrefix: Readonly<Record<LanguageCode, string>> = {
  en: 'NotoSans',
  hi: 'NotoSansDevanagari',
  bn: 'NotoSansBengali',
};

/** The loaded family for a weight (400 to 800, "bold", "normal") in a language. */
export function fontFamilyFor(weight: number | string | undefined, language: LanguageCode): string {
  let numeric = 400;
  if (weight === 'bold') numeric = 700;
  else if (typeof weight === 'number') numeric = weight;
  else if (typeof weight === 'string' && /^\d+$/.test(weight)) numeric = Number(weight);
  const step = Math.min(800, Math.max(400, Math.round(numeric / 100) * 100));
  return `${familyPrefix[language]}_${weightSuffix[step]}`;
}

/**
 * Loads the app's fonts; true once they are ready. A font that fails to load also gives true:
 * the platform's own font is shown rather than no app at all.
 */
export function useZvkFonts(): boolean {
  const [loaded, error] = useFonts(zvkFontMap);
  return loaded || error !== null;
}
