import http from 'http';

export interface DoubleAnswer<Data = unknown> {
  status: number;
  /** The JSON body ({} for an empty or non-JSON one). */
  body: { data?: Data; meta?: Record<string, unknown>; error?: { code: string; fieldErrors?: unknown[] } };
  raw: Buffer;
}

export interface DoubleRequest {
  /** JSON, or bytes sent as they are. */
  body?: unknown;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** Sends a bearer token (true unless told). */
  signedIn?: boolean;
}

/** One request straight to the service double (or to a full address it granted), as a service test sends it. */
export function sendToDouble<Data = unknown>(
  address: string,
  method: string,
  { body, query = {}, headers = {}, signedIn = true }: DoubleRequest = {},
): Promise<DoubleAnswer<Data>> {
  const url = new URL(address);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  const payload = body === undefined || body === null ? '' : Buffer.isBuffer(body) ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method,
      headers: { 'content-type': 'application/json', ...(signedIn ? { authorization: 'Bearer demo' } : {}), ...headers },
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        const json = (response.headers['content-type'] ?? '').includes('json') && raw.length > 0;
        resolve({ status: response.statusCode ?? 0, body: json ? JSON.parse(raw.toString()) : {}, raw });
      });
    });
    request.on('error', reject).end(payload);
  });
}
