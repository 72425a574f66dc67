/**
 * End-to-end flows: Node drives headless Chromium against the built pages on 127.0.0.1.
 * Functions handed to `page.evaluate` run in the browser from their source text, so the
 * tests are only stripped of types and module syntax: a helper that a fuller transform
 * injects (async-to-generator and the like) does not exist on the page.
 */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/e2e/**/*.e2e.ts'],
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  // The local service shares the app's own modules, and uuid ships as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!uuid/)'],
  testTimeout: 60000,
  maxWorkers: 1,
};
