/* global jest */
// Under Jest no font file is loaded: the font hooks report the fonts as ready at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  loadAsync: () => Promise.resolve(),
  isLoaded: () => true,
}));
jest.mock('@expo-google-fonts/noto-sans', () => ({
  ...jest.requireActual('@expo-google-fonts/noto-sans'),
  useFonts: () => [true, null],
}));
jest.mock('@expo-google-fonts/noto-sans-devanagari', () => ({
  ...jest.requireActual('@expo-google-fonts/noto-sans-devanagari'),
  useFonts: () => [true, null],
}));
jest.mock('@expo-google-fonts/noto-sans-bengali', () => ({
  ...jest.requireActual('@expo-google-fonts/noto-sans-bengali'),
  useFonts: () => [true, null],
}));
