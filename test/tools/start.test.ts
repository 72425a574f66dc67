import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { startDemo, type StartOptions } from '../../tools/start';
import { temporaryDirectory } from '../support/fakes';

/** A port on 127.0.0.1 held open by this test, as by another program. */
function holdPort(): Promise<{ port: number; release: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system choose, so the number is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({ port, release: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/**
 * Gives a port number the system has just handed out and got back, for code that must be told its
 * port beforehand.
 */
async function sparePort(): Promise<number> {
  const held = await holdPort();
  await held.release();
  return held.port;
}

function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number | undefined; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode, headers: response.headers, body }));
      })
      .on('error', reject);
  });
}

describe('npm start', () => {
  let dist: ReturnType<typeof temporaryDirectory>;
  const builds: number[] = [];
  beforeEach(() => {
    // Emptied in place, as the build callback below pushes to this same array.
    builds.length = 0;
    dist = temporaryDirectory('zvk-dist-');
    mkdirSync(dist.dir, { recursive: true });
  });
  afterEach(() => dist.cleanup());

  const options = (servicePort: number, webPort: number): StartOptions => ({
    servicePort,
    webPort,
    dist: dist.dir,
    skipBuild: false,
    // Does what startDemo needs from a build: leaves an index.html in the dist folder. Its title
    // is what the second test looks for in the served page.
    build: (port) => {
      builds.push(port);
      writeFileSync(path.join(dist.dir, 'index.html'), '<!doctype html><title>ZORVANTIK Supplier</title>');
    },
  });

  it.each([
    ['PORT', 'the web app'],
    ['SERVICE_PORT', 'the broker service'],
  ])('stops before building when the port of %s is taken, and says to set it', async (variable, what) => {
    const taken = await holdPort();
    try {
      const spare = await sparePort();
      // Puts the held port on the side the row names: for PORT the web app gets the taken one and
      // the service the spare, for SERVICE_PORT the other way round.
      const [servicePort, webPort] = variable === 'PORT' ? [spare, taken.port] : [taken.port, spare];
      const attempt = startDemo(options(servicePort, webPort));
      // Both expectations await the same promise, so the start runs once and its one message must
      // hold both parts.
      await expect(attempt).rejects.toThrow(`port ${taken.port} (${what}) is already in use`);
      await expect(attempt).rejects.toThrow(`set ${variable} to a free port`);
      // Still empty, because startDemo checks both ports before it calls build.
      expect(builds).toEqual([]);
    } finally {
      await taken.release();
    }
  });

  it('builds for the service’s port, serves the app, and the service takes requests from the app’s origin only', async () => {
    const [servicePort, webPort] = [await sparePort(), await sparePort()];
    const started = await startDemo(options(servicePort, webPort));
    try {
      // Built once, and with the service's port rather than the web app's, since the app has to
      // know where to call.
      expect(builds).toEqual([servicePort]);
      expect((await get(started.webUrl)).body).toContain('ZORVANTIK Supplier');
      const session = `${started.serviceUrl}/api/v1/broker/session`;
      const own = await get(session, { origin: started.webUrl });
      // The request carries no token, so 401 is the session route's own answer: the app's origin
      // was let through. The foreign origin below gets 403 instead.
      expect([own.status, own.headers['access-control-allow-origin']]).toEqual([401, started.webUrl]);
      expect((await get(session, { origin: 'http://127.0.0.1:1' })).status).toBe(403);
    } finally {
      await started.stop();
    }
  });
});
