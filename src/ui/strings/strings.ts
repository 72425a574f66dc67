import { useSyncExternalStore } from 'react';

import { Notifier } from '../../common/notifier';
import { bnTexts } from './strings_bn';
import { enTexts } from './strings_en';
import { hiTexts } from './strings_hi';

export type LanguageCode = 'en' | 'hi' | 'bn';

export const languageCodes: readonly LanguageCode[] = ['en', 'hi', 'bn'];

/** Each language's name in its own script. */
export const languageNames: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  bn: 'বাংলা',
};

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value);
}

/** The texts of one language: the core, screen and partner tables. A key left out falls back to English. */
export interface LanguageTexts {
  readonly core: Readonly<Record<string, string>>;
  readonly screen: Readonly<Record<string, string>>;
  readonly partner: Readonly<Record<string, string>>;
}

const texts: Readonly<Record<LanguageCode, LanguageTexts>> = { en: enTexts, hi: hiTexts, bn: bnTexts };

/** The process-wide current language; starts as English and survives sign-out. */
export class LanguageValue extends Notifier {
  private _value: LanguageCode = 'en';

  get(): LanguageCode {
    return this._value;
  }

  set(code: LanguageCode): void {
    if (!isLanguageCode(code)) throw new TypeError(`Unknown language: ${String(code)}`);
    if (code === this._value) return;
    this._value = code;
    this.notify();
  }
}

export const appLanguage = new LanguageValue();

/** The current language; the calling view redraws when it changes. */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(
    (listener) => appLanguage.subscribe(listener),
    () => appLanguage.get(),
  );
}

function lookUp(language: LanguageCode, key: string): string | undefined {
  const tables = texts[language];
  for (const table of [tables.core, tables.screen, tables.partner]) {
    if (Object.prototype.hasOwnProperty.call(table, key)) return table[key];
  }
  return undefined;
}

const placeholder = /\{(\w+)\}/g;

/**
 * The text of `key` in the current language, else in English, else the key itself. With `values`,
 * every "{name}" that has a value is replaced in one pass; inserted text is not scanned again.
 */
export function tr(key: string, values?: Readonly<Record<string, string>>): string {
  const text = lookUp(appLanguage.get(), key) ?? lookUp('en', key) ?? key;
  if (values === undefined) return text;
  return text.replace(placeholder, (match: string, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? values[name] : match,
  );
}
