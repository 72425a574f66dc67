/**
 * A small client of the Google Places (autocomplete, details) and Geocoding (reverse)
 * services for the place field: city suggestions for India and the PIN code of a picked
 * city. No failure of these services reaches the user: every call settles with an empty
 * or partial answer.
 */
import { decodeUtf8 } from '../../api/text';
import { IdSource } from '../../common/ids';
import { isObject, textOf } from '../../common/json_members';
import { AppConfig } from '../../config/app_config';
import { buildHttpClient, type HttpResponse, type HttpTransport } from '../../platform/http';
import { createSecureRandom } from '../../platform/random';

export interface PlaceSuggestion {
  placeId: string;
  mainText: string;
  secondaryText: string;
  fullText: string;
}

export interface PlacePick {
  name: string;
  pincode: string | null;
}

export interface PlaceServiceSettings {
  /** Empty when the build has none: place search then offers saved places only. */
  apiKey: string;
  androidPackage: string;
  /** The SHA-1 fingerprint of the signing certificate, with or without ":" separators. */
  certFingerprint: string;
  placesUrl: string;
  geocodingUrl: string;
}

/** The build's settings of the place service, each possibly unset. */
export type PlaceBuildSettings = Partial<Record<keyof PlaceServiceSettings, string>>;

/**
 * Expo's public build settings, inlined by the bundler (so each is written out in full).
 * The certificate's SHA-1 fingerprint goes with the key to the service.
 */
function buildSettings(): PlaceBuildSettings {
  return {
    apiKey: process.env.EXPO_PUBLIC_PLACES_KEY,
    androidPackage: process.env.EXPO_PUBLIC_ANDROID_PACKAGE,
    certFingerprint: process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1,
    placesUrl: process.env.EXPO_PUBLIC_PLACES_URL,
    geocodingUrl: process.env.EXPO_PUBLIC_GEOCODING_URL,
  };
}

/** What the place field needs of the client. */
export interface PlaceSearch {
  suggest(text: string): Promise<PlaceSuggestion[]>;
  pick(suggestion: PlaceSuggestion): Promise<PlacePick>;
}

export const DEFAULT_PLACES_URL = 'https://places.googleapis.com';
export const DEFAULT_GEOCODING_URL = 'https://geocode.googleapis.com';
export const DEFAULT_ANDROID_PACKAGE = 'com.zorvantik.supplier';
const REPLY_TIMEOUT_MS = 8_000;

const PINCODE = /^\d{6}$/;

type Json = Record<string, unknown>;

function withoutCountry(text: string): string {
  return text.replace(/,\s*India\s*$/i, '').trim();
}

/** The PIN code among a place's address components, or null. */
export function pincodeOf(components: unknown): string | null {
  if (!Array.isArray(components)) return null;
  for (const component of components) {
    if (!isObject(component)) continue;
    const text = textOf(component.longText).trim();
    const types = component.types;
    if (Array.isArray(types) && types.includes('postal_code') && PINCODE.test(text)) return text;
  }
  return null;
}

function suggestionOf(prediction: Json): PlaceSuggestion {
  const text = isObject(prediction.text) ? textOf(prediction.text.text) : '';
  const fullText = withoutCountry(text.trim());
  const format = prediction.structuredFormat;
  let mainText = fullText;
  let secondaryText = '';
  if (isObject(format)) {
    mainText = isObject(format.mainText) ? textOf(format.mainText.text).trim() : '';
    secondaryText = isObject(format.secondaryText) ? withoutCountry(textOf(format.secondaryText.text).trim()) : '';
  }
  return { placeId: textOf(prediction.placeId), mainText, secondaryText, fullText };
}

function jsonObject(response: HttpResponse): Json | null {
  try {
    const body: unknown = JSON.parse(decodeUtf8(response.body));
    return isObject(body) ? body : null;
  } catch {
    return null;
  }
}

export class PlaceSuggestions implements PlaceSearch {
  private _sessionToken: string;
  private readonly _headers: readonly (readonly [string, string])[];
  private readonly _placesUrl: string;
  private readonly _geocodingUrl: string;

  constructor(
    private readonly _settings: PlaceServiceSettings,
    private readonly _transport: HttpTransport,
    private readonly _newToken: () => string,
    private readonly _timeoutMs: number = REPLY_TIMEOUT_MS,
  ) {
    this._placesUrl = AppConfig.checkedAddress(_settings.placesUrl);
    this._geocodingUrl = AppConfig.checkedAddress(_settings.geocodingUrl);
    this._sessionToken = _newToken();
    this._headers = [
      ['Content-Type', 'application/json'],
      ['X-Goog-Api-Key', _settings.apiKey],
      ['X-Android-Package', _settings.androidPackage],
      ['X-Android-Cert', _settings.certFingerprint.replace(/:/g, '').toUpperCase()],
    ];
  }

  /**
   * The client the build settings describe. The repository holds no key: without one the
   * field offers saved places only.
   */
  static fromEnvironment(
    env: PlaceBuildSettings = buildSettings(),
    transport: HttpTransport = buildHttpClient(),
    newToken?: () => string,
  ): PlaceSuggestions {
    if (!newToken) {
      const ids = new IdSource(createSecureRandom());
      newToken = () => ids.uuidV4();
    }
    const setting = (value: string | undefined, fallback: string) => value?.trim() || fallback;
    const settings: PlaceServiceSettings = {
      apiKey: setting(env.apiKey, ''),
      androidPackage: setting(env.androidPackage, DEFAULT_ANDROID_PACKAGE),
      certFingerprint: setting(env.certFingerprint, ''),
      placesUrl: setting(env.placesUrl, DEFAULT_PLACES_URL),
      geocodingUrl: setting(env.geocodingUrl, DEFAULT_GEOCODING_URL),
    };
    try {
      return new PlaceSuggestions(settings, transport, newToken);
    } catch {
      // An unusable service address: search offers saved places only, as without a key.
      const fallback = { ...settings, apiKey: '', placesUrl: DEFAULT_PLACES_URL, geocodingUrl: DEFAULT_GEOCODING_URL };
      return new PlaceSuggestions(fallback, transport, newToken);
    }
  }

  /** False when the build has no key: nothing is sent then. */
  get enabled(): boolean {
    return this._settings.apiKey.trim() !== '';
  }

  get sessionToken(): string {
    return this._sessionToken;
  }

  async suggest(text: string): Promise<PlaceSuggestion[]> {
    const input = text.trim();
    if (input.length < 2 || !this.enabled) return [];
    const body = {
      input,
      includedRegionCodes: ['in'],
      includedPrimaryTypes: ['(cities)'],
      languageCode: 'en',
      sessionToken: this._sessionToken,
    };
    const reply = await this._send('POST', `${this._placesUrl}/v1/places:autocomplete`, [], JSON.stringify(body));
    if (!reply) return [];
    const suggestions = reply.suggestions ?? [];
    if (!Array.isArray(suggestions)) return [];
    const found: PlaceSuggestion[] = [];
    for (const element of suggestions) {
      if (!isObject(element) || !isObject(element.placePrediction)) continue;
      const suggestion = suggestionOf(element.placePrediction);
      if (suggestion.placeId !== '' && suggestion.mainText !== '') found.push(suggestion);
    }
    return found;
  }

  async pick(suggestion: PlaceSuggestion): Promise<PlacePick> {
    try {
      if (!this.enabled) return { name: suggestion.mainText, pincode: null };
      const query = new URLSearchParams({ sessionToken: this._sessionToken, languageCode: 'en' });
      const reply = await this._send(
        'GET',
        `${this._placesUrl}/v1/places/${encodeURIComponent(suggestion.placeId)}?${query}`,
        [['X-Goog-FieldMask', 'addressComponents,location']],
      );
      const pincode = reply ? (pincodeOf(reply.addressComponents) ?? (await this.pincodeAt(reply.location))) : null;
      return { name: suggestion.mainText, pincode };
    } finally {
      this.endSession();
    }
  }

  /** The PIN code of the first geocoding result at a point ({latitude, longitude}) that has one. */
  async pincodeAt(point: unknown): Promise<string | null> {
    if (!this.enabled || !isObject(point)) return null;
    const { latitude, longitude } = point;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
    const reply = await this._send(
      'GET',
      `${this._geocodingUrl}/v4/geocode/location/${String(latitude)},${String(longitude)}?languageCode=en`,
    );
    const results = reply?.results;
    if (!Array.isArray(results)) return null;
    for (const result of results) {
      const pincode = isObject(result) ? pincodeOf(result.addressComponents) : null;
      if (pincode !== null) return pincode;
    }
    return null;
  }

  endSession(): void {
    this._sessionToken = this._newToken();
  }

  /** The reply's JSON object when the status is 200; null for anything else, failures and slow replies. */
  private async _send(
    method: string,
    url: string,
    extraHeaders: readonly (readonly [string, string])[] = [],
    body?: string,
  ): Promise<Json | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this._timeoutMs);
    });
    const answer = this._transport
      .request({ method, url, headers: [...this._headers, ...extraHeaders], body, timeoutMs: this._timeoutMs })
      .then((response) => (response.status === 200 ? jsonObject(response) : null))
      .catch(() => null);
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

let shared: PlaceSuggestions | null = null;

/** The application's one place client, made on first use. */
export function places(): PlaceSuggestions {
  shared ??= PlaceSuggestions.fromEnvironment();
  return shared;
}
