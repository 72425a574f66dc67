/**
 * The app's fonts: the Noto families of Latin, Devanagari and Bengali in the weights the type
 * scale uses (400 to 800), and the icon font. Every text gets a family that draws its
 * characters whatever the language, with one file per platform beside this one:
 *
 * - the phone (`fonts.native.ts`) loads each script's family at each weight as its own font
 *   and gives a text the family of the script its characters are in. Android takes a single
 *   family per text (no fallback list), and each of these files draws Latin as well.
 * - the web build (`fonts.web.ts`) registers every face under one stack that holds all three
 *   families, each face with its Unicode range, so the browser draws each character with the
 *   family that has it and fetches only the faces a page shows.
 */
import type { TextStyle } from 'react-native';

import type { LanguageCode } from '../ui/strings/strings';
import type { FontWeightStep } from './font_choice';

/** The font part of a text style. */
export interface FontStyle {
  readonly fontFamily: string;
  /** Given where one family holds every weight (the web); on the phone each weight is a family of its own. */
  readonly fontWeight?: `${FontWeightStep}`;
}

/**
 * The font of a text of `weight` (400 to 800; "bold" is 700) in `language` whose characters
 * are `text` (for an input, its value, or its placeholder while empty).
 */
export declare function fontFor(weight: TextStyle['fontWeight'] | undefined, language: LanguageCode, text?: string): FontStyle;

/**
 * Loads the app's fonts; true once they are ready. A font that fails to load also gives true:
 * the platform's own font is shown rather than no app at all.
 */
export declare function useZvkFonts(): boolean;
