/*
 * Checks which server addresses the configuration takes, how it writes them and when it uses the
 * built-in one.
 */
import { AppConfig, DEFAULT_SERVER_URL } from './app_config';

describe('AppConfig', () => {
  it.each([
    ['https://api.example.in', 'https://api.example.in'],
    ['https://api.example.in/', 'https://api.example.in'],
    ['https://api.example.in:8443/base/', 'https://api.example.in:8443/base'],
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['http://localhost:8081/', 'http://localhost:8081'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
  ])('takes %s as %s', (given, expected) => {
    expect(AppConfig.fromEnvironment(given).serverUrl).toBe(expected);
  });

  it.each([
    'http://api.example.in',
    'http://127.0.0.1.example.in',
    'ftp://api.example.in',
    'api.example.in',
    'https://user:pw@api.example.in',
    'https://api.example.in/?x=1',
  ])('refuses %s', (given) => {
    expect(() => AppConfig.fromEnvironment(given)).toThrow(TypeError);
  });

  it.each([undefined, '', '  '])('falls back to the built-in address for %p', (given) => {
    // Blank text trims to "" and counts as unset. Passing undefined triggers the default
    // parameter, so that row depends on EXPO_PUBLIC_SERVER_URL being unset or blank.
    expect(AppConfig.fromEnvironment(given).serverUrl).toBe(DEFAULT_SERVER_URL);
    expect(AppConfig.fromEnvironment(given).siteUrl).toBe(DEFAULT_SERVER_URL);
  });
});
