import { BrokerDouble, type Handler, type LoggedRequest, type Reply } from './http_double';

/**
 * A stand-in for the Google Places and Geocoding services: a real HTTP server on
 * 127.0.0.1 (the broker double's server, on paths outside the broker API). Both services
 * answer on the one address; every request is logged. Unscripted requests get 404.
 */
export const AUTOCOMPLETE_PATH = '/v1/places:autocomplete';
const DETAILS_PATH = /^\/v1\/places\/[^/:]+$/;
const GEOCODE_PATH = /^\/v4\/geocode\/location\/[^/]+$/;

export class PlaceDouble {
  private constructor(private readonly _server: BrokerDouble) {}

  static async start(): Promise<PlaceDouble> {
    return new PlaceDouble(await BrokerDouble.start());
  }

  get baseUrl(): string {
    return this._server.baseUrl;
  }

  get requests(): LoggedRequest[] {
    return this._server.requests;
  }

  get autocompleteRequests(): LoggedRequest[] {
    return this._server.requestsTo('POST', AUTOCOMPLETE_PATH);
  }

  get detailsRequests(): LoggedRequest[] {
    return this._server.requestsTo('GET', DETAILS_PATH);
  }

  get geocodeRequests(): LoggedRequest[] {
    return this._server.requestsTo('GET', GEOCODE_PATH);
  }

  /** Answers autocomplete requests; the handler sees the request (its body holds "input"). */
  onAutocomplete(handler: Handler): void {
    this._server.handleRaw('POST', AUTOCOMPLETE_PATH, handler);
  }

  /** Answers details requests; the place id is the last segment of the path. */
  onDetails(handler: Handler): void {
    this._server.handleRaw('GET', DETAILS_PATH, handler);
  }

  /** Answers reverse geocoding; the point ("lat,lng") is the last segment of the path. */
  onGeocode(handler: Handler): void {
    this._server.handleRaw('GET', GEOCODE_PATH, handler);
  }

  clearLog(): void {
    this._server.clearLog();
  }

  stop(): Promise<void> {
    return this._server.stop();
  }
}

/** The last segment of a logged path, decoded. */
export function lastSegment(request: LoggedRequest): string {
  return decodeURIComponent(request.path.slice(request.path.lastIndexOf('/') + 1));
}

export interface Prediction {
  placeId: string;
  main: string;
  secondary?: string;
}

/** An autocomplete reply of place predictions. */
export function predictions(...items: Prediction[]): Reply {
  return {
    status: 200,
    body: {
      suggestions: items.map(({ placeId, main, secondary }) => ({
        placePrediction: {
          placeId,
          text: { text: secondary ? `${main}, ${secondary}` : main },
          structuredFormat: {
            mainText: { text: main },
            ...(secondary === undefined ? {} : { secondaryText: { text: secondary } }),
          },
        },
      })),
    },
  };
}

/** Address components holding one postal code (and a locality). */
export function addressWithPincode(pincode: string): unknown[] {
  return [
    { longText: 'Kolkata', types: ['locality', 'political'] },
    { longText: pincode, types: ['postal_code'] },
  ];
}
