/*
 * Builds a small imitation of the web build in a temporary folder, serves it with the real static
 * server and looks at the raw answers: status, headers and bytes. The file names and sizes are
 * chosen to reach each branch of the server: hashed or unhashed name, existing file, app route or
 * missing file. The folder and server are made once, and the tests only read from them.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import zlib from 'zlib';

import { serveStatic, type StaticServer } from '../../tools/serve_web';

/**
 * The body stays as bytes because Node's http client doesn't decompress, which lets a test measure
 * what was really sent.
 */
interface Answer {
  status: number | undefined;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request as a browser sends it (gzip accepted unless told), the body as it came. */
function get(url: string, { method = 'GET', encoding = 'gzip, deflate, br' } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers: { 'accept-encoding': encoding } });
    request.on('response', (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      // Joined only at the end: a chunk may stop in the middle of a compressed stream or of a
      // character.
      response.on('end', () => resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(parts) }));
    });
    request.on('error', reject).end();
  });
}

/**
 * Undoes the compression the answer's header names; with no such header the bytes are read as
 * plain UTF-8.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'deflate') return zlib.inflateSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

/**
 * 32 hex digits, the length the server's pattern for hashed names asks for. It follows a "-" in
 * the bundle's name and a "." in the font's, and the pattern takes either.
 */
const hash = 'a3e705a54a0472c7525a0d9ce4f1698c';
const bundle = `/_expo/static/js/web/index-${hash}.js`;
const font = `/assets/node_modules/@fontsource/noto-sans/files/noto-sans-latin-400-normal.${hash}.woff2`;
const engine = '/sqlite-wasm/jswasm/sqlite3.wasm';
/**
 * 3,217 characters, mostly one repeated phrase: long enough for the compression middleware, which
 * by default leaves bodies under 1 KB alone, and repetitive enough to shrink well below a quarter.
 */
const script = `console.log(${JSON.stringify('the app '.repeat(400))});\n`;

describe('the web build server', () => {
  let folder: string;
  let server: StaticServer;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'serve-web-'));
    const put = (name: string, content: string | Buffer) => {
      mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
      writeFileSync(path.join(folder, name), content);
    };
    // The 2,000 spaces lift the page over the same 1 KB threshold; without them it would go out
    // uncompressed and the first two rows of the table below would fail.
    put('index.html', `<!doctype html><html><body><div id="root"></div><script src="${bundle}"></script>${' '.repeat(2000)}</body></html>`);
    put(bundle, script);
    put(font, Buffer.alloc(3000, 7));
    put(engine, Buffer.alloc(5000, 0));
    // Lies beside the served folder, not in it, so removing the folder doesn't remove it and
    // afterAll deletes it by name.
    writeFileSync(path.join(folder, '..', `${path.basename(folder)}-secret.txt`), 'not to be served');
    server = await serveStatic(folder);
  });

  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
    rmSync(path.join(folder, '..', `${path.basename(folder)}-secret.txt`), { force: true });
  });

  it.each([
    { what: 'the page itself', url: '/', type: 'text/html', cache: 'no-cache' },
    { what: 'an app route that names no file', url: '/trips/memo-7', type: 'text/html', cache: 'no-cache' },
    { what: 'a hashed script', url: bundle, type: 'javascript', cache: 'public, max-age=31536000, immutable' },
    { what: 'a file with no hash in its name', url: engine, type: 'application/wasm', cache: 'no-cache' },
  ])('serves $what compressed, with cache-control "$cache"', async ({ url, type, cache }) => {
    const answer = await get(`${server.url}${url}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers['cache-control']).toBe(cache);
    // Either is accepted, since which one is picked from the offered encodings is up to the
    // middleware.
    expect(['gzip', 'br']).toContain(answer.headers['content-encoding']);
  });

  it('sends a script the same, uncompressed, to a client that takes no compression', async () => {
    const packed = await get(`${server.url}${bundle}`);
    const plain = await get(`${server.url}${bundle}`, { encoding: 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(script);
    expect(decoded(packed)).toBe(script);
    expect(packed.body.length).toBeLessThan(plain.body.length / 4);
  });

  it('long-caches hashed fonts and sends them as they are', async () => {
    const answer = await get(`${server.url}${font}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('font/woff2');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The request accepts gzip and brotli, and 3,000 equal bytes would shrink to almost nothing,
    // so the full length shows that the font was not compressed.
    expect(answer.body.length).toBe(3000);
  });

  it('answers a repeated request for an unchanged page with 304', async () => {
    const first = await get(`${server.url}/`);
    const tag = first.headers.etag;
    expect(tag).toBeTruthy();
    // Calls http directly because the helper above can't send an if-none-match header.
    const again = await new Promise<number | undefined>((resolve, reject) => {
      http
        .request(`${server.url}/`, { headers: { 'if-none-match': String(tag) } }, (response) => {
          response.resume();
          resolve(response.statusCode);
        })
        .on('error', reject)
        .end();
    });
    expect(again).toBe(304);
  });

  it('answers 404 for a missing file', async () => {
    // The ".js" extension makes the server treat it as a missing file; a path without one, like
    // /trips/memo-7, would get index.html and a 200.
    expect((await get(`${server.url}/_expo/static/js/web/index-0000.js`)).status).toBe(404);
  });

  // The URLs are functions because the table is built while the tests are being declared, before
  // beforeAll has set the folder.
  it.each([
    ['a path', () => `/../${path.basename(folder)}-secret.txt`],
    ['an encoded path', () => `/%2e%2e/${path.basename(folder)}-secret.txt`],
  ])('serves nothing outside its folder for %s that climbs out', async (_what, url) => {
    const answer = await get(`${server.url}${url()}`);
    expect([403, 404]).toContain(answer.status);
    expect(decoded(answer)).not.toContain('not to be served');
  });

  it('takes only GET and HEAD', async () => {
    // Refused before the file handler is reached, so the method matters here and not the path.
    expect((await get(`${server.url}/`, { method: 'POST' })).status).toBe(405);
    const head = await get(`${server.url}${bundle}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });
});
