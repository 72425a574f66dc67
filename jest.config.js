/** Logic and screen tests run in Node: our own platform modules resolve to their `.node` files. */
module.exports = {
  preset: 'jest-expo',
  resolver: '<rootDir>/test/support/resolver.js',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/service/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|uuid|react-native-svg))',
  ],
  testTimeout: 30000,
  setupFiles: ['<rootDir>/test/support/setup.js', '<rootDir>/test/support/fonts_mock.js', '<rootDir>/test/support/flash_list_mock.js'],
};
