/**
 * Which of the app's Noto families draws a text. Latin, Devanagari and Bengali each have their
 * family; the Devanagari and Bengali families carry Latin letters, digits and the rupee sign
 * too, so one of them draws a Hindi or Bengali text with names and numbers in it whole.
 */
import type { LanguageCode } from '../ui/strings/strings';

/** The weights the type scale uses; each is its own font file. */
export type FontWeightStep = 400 | 500 | 600 | 700 | 800;
export type FontScript = 'latin' | 'devanagari' | 'bengali';

export const fontWeightSteps: readonly FontWeightStep[] = [400, 500, 600, 700, 800];
export const fontScripts: readonly FontScript[] = ['latin', 'devanagari', 'bengali'];

/** The bundled weight nearest to a style's weight ("bold" is 700; none, "normal" or an unreadable one is 400). */
export function weightStep(weight: unknown): FontWeightStep {
  let numeric = 400;
  if (weight === 'bold') numeric = 700;
  else if (typeof weight === 'number') numeric = weight;
  else if (typeof weight === 'string' && /^\d+$/.test(weight)) numeric = Number(weight);
  if (!Number.isFinite(numeric)) numeric = 400;
  return Math.min(800, Math.max(400, Math.round(numeric / 100) * 100)) as FontWeightStep;
}

const languageScript: Readonly<Record<LanguageCode, FontScript>> = { en: 'latin', hi: 'devanagari', bn: 'bengali' };

// The danda and double danda (U+0964, U+0965) sit in the Devanagari block but end Bengali
// sentences as well; both families carry them, so they point to neither script.
const DEVANAGARI = /[\u0900-\u0963\u0966-\u097F\uA8E0-\uA8FF]/;
const BENGALI = /[\u0980-\u09FF]/;

/**
 * The script whose family draws `text` shown in `language`: the Indic script its characters
 * are in, else the language's own (every family draws Latin). A text in both Indic scripts
 * gets the language's one when it is either, else Devanagari's; no single file draws both.
 */
export function scriptFor(text: string, language: LanguageCode): FontScript {
  const devanagari = DEVANAGARI.test(text);
  const bengali = BENGALI.test(text);
  if (devanagari && bengali) return languageScript[language] === 'bengali' ? 'bengali' : 'devanagari';
  if (devanagari) return 'devanagari';
  if (bengali) return 'bengali';
  return languageScript[language];
}

const nativePrefix: Readonly<Record<FontScript, string>> = {
  latin: 'NotoSans',
  devanagari: 'NotoSansDevanagari',
  bengali: 'NotoSansBengali',
};

const weightSuffix: Readonly<Record<FontWeightStep, string>> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
  800: '800ExtraBold',
};

/** The name a phone loads one font file under: one script's family at one weight ("NotoSansBengali_600SemiBold"). */
export function nativeFamilyName(script: FontScript, weight: FontWeightStep): string {
  return `${nativePrefix[script]}_${weightSuffix[weight]}`;
}

/** The family names the web build registers its faces under, one for each script. */
export const webFamilyNames: Readonly<Record<FontScript, string>> = {
  latin: 'Noto Sans',
  devanagari: 'Noto Sans Devanagari',
  bengali: 'Noto Sans Bengali',
};

/**
 * The web build's one font stack, all three families, Latin first; the language's own Indic
 * family comes before the other, so the marks both carry (the danda) take its shape.
 */
export function webFontStack(language: LanguageCode): string {
  const indic: FontScript[] = language === 'bn' ? ['bengali', 'devanagari'] : ['devanagari', 'bengali'];
  return (['latin', ...indic] as FontScript[]).map((script) => `"${webFamilyNames[script]}"`).join(', ');
}
