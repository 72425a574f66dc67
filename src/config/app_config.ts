import { isHttpsOrLoopback } from '../common/addresses';

/** The server that answers when the build sets no address of its own. */
export const DEFAULT_SERVER_URL = 'https://supplier.zorvantik.in';

const ADDRESS = /^(https?):\/\/([^/?#@\s]+)(\/[^?#\s]*)?$/i;

/**
 * The build configuration: the one server address that serves both the service
 * ("/api/v1/broker" below it) and its web pages.
 */
export class AppConfig {
  /** The server address without a trailing "/". */
  readonly serverUrl: string;

  constructor(serverUrl: string) {
    this.serverUrl = AppConfig.checkedAddress(serverUrl);
  }

  /** The address of the service's web pages: the same server. */
  get siteUrl(): string {
    return this.serverUrl;
  }

  /**
   * Reads Expo's public build setting EXPO_PUBLIC_SERVER_URL (inlined by the bundler when
   * written out in full like this), falling back to the built-in address when unset.
   */
  static fromEnvironment(value: string | undefined = process.env.EXPO_PUBLIC_SERVER_URL): AppConfig {
    const given = value?.trim();
    return new AppConfig(given ? given : DEFAULT_SERVER_URL);
  }

  /**
   * An absolute https address, or http only to a loopback host (tests and local runs);
   * no user name or password, query or fragment.
   */
  static checkedAddress(address: string): string {
    const match = ADDRESS.exec(address.trim());
    if (!match) throw new TypeError('The server address must be an absolute https address without query or fragment');
    const scheme = match[1].toLowerCase();
    const host = match[2].replace(/:\d+$/, '');
    if (!isHttpsOrLoopback(scheme, host)) {
      throw new TypeError('The server address must use https (plain http only for a loopback address)');
    }
    const path = (match[3] ?? '').replace(/\/+$/, '');
    return `${scheme}://${match[2]}${path}`;
  }
}
