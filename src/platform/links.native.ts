/*
 * Hands an address to React Native's Linking and turns the outcome into a boolean, so a rejected
 * open reaches the caller as false.
 */
import { Linking } from 'react-native';

import type { LinkOpener } from './links';

class SystemLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}

const opener = new SystemLinkOpener();

export function createLinkOpener(): LinkOpener {
  return opener;
}
