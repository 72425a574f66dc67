/**
 * The web build's fonts: every face of the three Noto families under one stack (see fonts.ts).
 */
import latin400 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2';
import latin500 from '@fontsource/noto-sans/files/noto-sans-latin-500-normal.woff2';
import latin600 from '@fontsource/noto-sans/files/noto-sans-latin-600-normal.woff2';
import latin700 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2';
import latin800 from '@fontsource/noto-sans/files/noto-sans-latin-800-normal.woff2';
import latinExt400 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff2';
import latinExt500 from '@fontsource/noto-sans/files/noto-sans-latin-ext-500-normal.woff2';
import latinExt600 from '@fontsource/noto-sans/files/noto-sans-latin-ext-600-normal.woff2';
import latinExt700 from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff2';
import latinExt800 from '@fontsource/noto-sans/files/noto-sans-latin-ext-800-normal.woff2';
import devanagari400 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2';
import devanagari500 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff2';
import devanagari600 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-600-normal.woff2';
import devanagari700 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2';
import devanagari800 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-800-normal.woff2';
import bengali400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2';
import bengali500 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-500-normal.woff2';
import bengali600 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-600-normal.woff2';
import bengali700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff2';
import bengali800 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-800-normal.woff2';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import type { TextStyle } from 'react-native';

import type { LanguageCode } from '../ui/strings/strings';
import { webFamilyNames, webFontStack, weightStep, type FontScript, type FontWeightStep } from './font_choice';
import type { FontStyle } from './fonts';
import { iconFont } from './icons';

// The Unicode ranges of the faces, as the font files were cut (Google Fonts' subsets).
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
/**
 * Holds the rupee sign, U+20B9, inside U+20AD-20C0. Noto Sans leads the stack, so the browser
 * turns to this face for a rupee sign before the Indic faces that also list it. The euro, U+20AC,
 * is left out here because LATIN has it.
 */
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';
const DEVANAGARI = 'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF,U+11B00-11B09';
/**
 * The dandas, U+0964-0965, are in this range and in DEVANAGARI but in neither Latin one, so the
 * order of families in webFontStack decides which face draws them.
 */
const BENGALI =
  'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1';

/**
 * Taken from one of the font imports and used for them all; assetUrl deals with the forms it can
 * have.
 */
type WebAsset = typeof latin400;

/**
 * One font file and what the browser must know to choose it. Script and weight alone do not
 * identify a face: Latin at 400 has two, told apart by their ranges.
 */
interface WebFace {
  readonly script: FontScript;
  readonly weight: FontWeightStep;
  /**
   * A CSS unicode-range list. registerFaces also compares it with LATIN to find the faces to load
   * at once, so those faces must carry that very constant.
   */
  readonly range: string;
  readonly source: WebAsset;
}

/** Every face the web build has: each family at the five weights of the type scale, in WOFF2. */
const faces: readonly WebFace[] = [
  { script: 'latin', weight: 400, range: LATIN, source: latin400 },
  { script: 'latin', weight: 500, range: LATIN, source: latin500 },
  { script: 'latin', weight: 600, range: LATIN, source: latin600 },
  { script: 'latin', weight: 700, range: LATIN, source: latin700 },
  { script: 'latin', weight: 800, range: LATIN, source: latin800 },
  { script: 'latin', weight: 400, range: LATIN_EXT, source: latinExt400 },
  { script: 'latin', weight: 500, range: LATIN_EXT, source: latinExt500 },
  { script: 'latin', weight: 600, range: LATIN_EXT, source: latinExt600 },
  { script: 'latin', weight: 700, range: LATIN_EXT, source: latinExt700 },
  { script: 'latin', weight: 800, range: LATIN_EXT, source: latinExt800 },
  { script: 'devanagari', weight: 400, range: DEVANAGARI, source: devanagari400 },
  { script: 'devanagari', weight: 500, range: DEVANAGARI, source: devanagari500 },
  { script: 'devanagari', weight: 600, range: DEVANAGARI, source: devanagari600 },
  { script: 'devanagari', weight: 700, range: DEVANAGARI, source: devanagari700 },
  { script: 'devanagari', weight: 800, range: DEVANAGARI, source: devanagari800 },
  { script: 'bengali', weight: 400, range: BENGALI, source: bengali400 },
  { script: 'bengali', weight: 500, range: BENGALI, source: bengali500 },
  { script: 'bengali', weight: 600, range: BENGALI, source: bengali600 },
  { script: 'bengali', weight: 700, range: BENGALI, source: bengali700 },
  { script: 'bengali', weight: 800, range: BENGALI, source: bengali800 },
];

/**
 * An imported font is either the URL itself or an object holding it in uri; both come out as a
 * plain string for the url() source.
 */
function assetUrl(source: WebAsset): string {
  return typeof source === 'string' ? source : source.uri;
}

/**
 * Kept at module level, so every component that uses the hook shares one registration, also after
 * a remount. Null means that no call has been made yet.
 */
let registered: Promise<void> | null = null;

/**
 * Adds every face to the page's font set, once. The browser fetches a face only when a text
 * needs a character of its range at its weight; the Latin faces are fetched at once, as every
 * first screen shows Latin text.
 */
function registerFaces(): Promise<void> {
  // Callers that come while the faces still load get the same promise. Nothing is awaited before
  // it is set, so a second call cannot slip in and add the faces twice.
  if (registered !== null) return registered;
  // Without these browser objects there is nothing to register; a resolved promise keeps the
  // caller from waiting.
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') {
    registered = Promise.resolve();
    return registered;
  }
  const first: Promise<unknown>[] = [];
  for (const face of faces) {
    // The family name comes from the same table that webFontStack reads; if the two differed,
    // styles would name a family with no faces. With "block", text stays invisible for a short
    // while as its face loads, instead of showing first in a fallback font.
    const fontFace = new FontFace(webFamilyNames[face.script], `url("${assetUrl(face.source)}") format("woff2")`, {
      weight: String(face.weight),
      unicodeRange: face.range,
      display: 'block',
    });
    // Being in the set is enough for styles to use the face; the browser loads it on need.
    document.fonts.add(fontFace);
    // Tested by range and not by script, since the extended faces are "latin" too: 5 of the 20
    // faces load here.
    if (face.range === LATIN) first.push(fontFace.load());
  }
  // A face that fails to load leaves its text to the browser's own font.
  registered = Promise.allSettled(first).then(() => undefined);
  return registered;
}

/**
 * The text plays no part, because the ranges let the browser choose a family for each character.
 * The weight has to be given, as one family name covers five faces: weight "bold" in bn gives Noto
 * Sans, then Bengali, then Devanagari, with fontWeight "700".
 */
export function fontFor(weight: TextStyle['fontWeight'] | undefined, language: LanguageCode, _text?: string): FontStyle {
  return { fontFamily: webFontStack(language), fontWeight: `${weightStep(weight)}` };
}

/**
 * Waits for two separate loads: the icon font through expo-font and the text faces through
 * registerFaces. Neither can hold the app back by failing, since an icon error counts as ready and
 * the faces' promise settles even when a load fails.
 */
export function useZvkFonts(): boolean {
  const [iconsLoaded, iconsError] = useFonts(iconFont);
  // Starts false on every mount, even when the faces are already registered, and turns true only
  // once the promise's callback has run.
  const [facesReady, setFacesReady] = useState(false);
  useEffect(() => {
    // The faces may become ready after the component has gone; the cleanup clears this flag so
    // that no state is set then.
    let shown = true;
    void registerFaces().then(() => {
      if (shown) setFacesReady(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return facesReady && (iconsLoaded || iconsError !== null);
}
