/**
 * Serves the built web app on 127.0.0.1, compressed (brotli or gzip, as the browser takes
 * it). Files whose names carry the build's content hash are cached for a year; every other
 * file, index.html first, is checked again on each load (by its ETag). Paths that name no
 * file get index.html, so the app's own routes load on a reload.
 *
 *   npx tsx tools/serve_web.ts [folder=dist] [port=8080]
 */
import compression from 'compression';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import serveStaticFiles from 'serve-static';

export interface StaticServer {
  /** The address without a trailing slash, e.g. "http://127.0.0.1:8080". */
  readonly url: string;
  close(): Promise<void>;
}

/** A name the build gave a content hash: "index-<32 hex>.js", "NotoSans.<32 hex>.ttf", "icon.<32 hex>@2x.png". */
const HASHED_NAME = /[.-][0-9a-f]{32}(@[\d.]+x)?\.\w+$/i;

/** The cache lifetime of a file: a year for hashed names, which change whenever the content does. */
function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

type Next = (error?: unknown) => void;
/** A Connect-style handler on Node's own request and response (both packages take them as they are). */
type Handler = (request: http.IncomingMessage, response: http.ServerResponse, next: Next) => void;

/** Serves `folder` on 127.0.0.1; port 0 picks a free one. */
export async function serveStatic(folder: string, port = 0): Promise<StaticServer> {
  const root = path.resolve(folder);
  const compress = compression() as unknown as Handler;
  const files: Handler = serveStaticFiles(root, {
    cacheControl: false,
    setHeaders: (response, file) => response.setHeader('cache-control', cacheControlFor(file)),
  });
  const server = http.createServer((request, response) => {
    const fail = (error?: unknown) => {
      const status = (error as { status?: unknown } | undefined)?.status;
      response.statusCode = typeof status === 'number' && status >= 400 ? status : 500;
      response.setHeader('content-type', 'text/plain; charset=utf-8');
      response.end(response.statusCode === 404 ? 'not found' : 'refused');
    };
    const notFound = () => fail({ status: 404 });
    compress(request, response, (error?: unknown) => {
      if (error) return fail(error);
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      files(request, response, (missing?: unknown) => {
        if (missing) return fail(missing);
        // A path with an extension is a missing file; any other is one of the app's routes.
        if (path.posix.extname(request.url?.split('?')[0] ?? '') !== '') return notFound();
        request.url = '/index.html';
        files(request, response, (again?: unknown) => (again ? fail(again) : notFound()));
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

if (require.main === module) {
  const folder = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? process.env.PORT ?? 8080);
  serveStatic(folder, port).then(
    (server) => console.log(`serving ${folder} at ${server.url}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
