// Tests draw with the phone's font choice (the font files themselves are never loaded under Jest).
export { fontFor, phoneFontFiles, useZvkFonts } from './fonts.native';
