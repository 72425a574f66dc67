/*
 * Checks how the transports, used through ApiClient, handle redirects, stalled replies and
 * oversized replies. The main suite runs once for each entry of the transports table, against real
 * servers on the local machine. BrokerDouble serves the redirect tests, while rawServer lets a
 * test write half a reply or an endless one. Failures come back from within() as values, which the
 * tests then inspect. A last test drives a whole sync cycle over the node transport.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { BrokerDouble, ok } from '../../service/http_double';
import { FakeClock, SeededRandom } from '../../test/support/fakes';
import { nodeFetch } from '../../test/support/node_fetch';
import { openTestStore } from '../../test/support/store';
import { TestSession } from '../../test/support/sync_rig';
import { ApiClient, type ApiLimits } from '../api/api_client';
import { NetworkUnavailable } from '../api/errors';
import { IdSource } from '../common/ids';
import { AppConfig } from '../config/app_config';
import { LocalStore } from '../data/local_store';
import { SyncEngine } from '../sync/sync_engine';
import type { HttpTransport } from './http';
import { FetchTransport } from './fetch_transport';
import { NodeHttpTransport } from './http.node';

/**
 * Short enough that a stalled request ends well inside the 3,000 ms most tests grant to within().
 */
const TIMEOUTS = { sendMs: 400, bytesMs: 400, putBytesMs: 400 };
/**
 * The two caps differ (65,536 and 98,304 bytes), so the number in an error message shows which one
 * was applied.
 */
const LIMITS: ApiLimits = { replyBytes: 64 * 1024, documentBytes: 96 * 1024 };
/**
 * Sent as password, refresh token and access token, then searched for in the error text.
 */
const SECRETS = ['pw-secret-1', 'refresh-secret-2', 'access-secret-3'];

/** The transports the app runs on: node:http for tools, fetch for the phone and the browser. */
const transports: [string, () => HttpTransport][] = [
  ['the node transport', () => new NodeHttpTransport()],
  ['the fetch transport', () => new FetchTransport({ fetch: nodeFetch() })],
];

/** Settles with what `promise` gave, or fails the test when it takes longer than `ms`. */
async function within<T>(ms: number, promise: Promise<T>): Promise<T | Error> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still waiting after ${ms} ms`)), ms);
  });
  try {
    // A rejection of the promise is turned into a returned value, so only lateness throws. If the
    // promise succeeds, its value comes back and the caller's toBeInstanceOf check fails.
    return await Promise.race([promise.catch((error: unknown) => error as Error), late]);
  } finally {
    // Left running, the timer would hold the test process open for up to ms after the result.
    clearTimeout(timer);
  }
}

function expectNoSecrets(error: unknown): void {
  for (const secret of SECRETS) {
    // Both forms are checked because an error class may build its string from more than the
    // message.
    expect(String(error)).not.toContain(secret);
    expect((error as Error).message).not.toContain(secret);
  }
}

/** A service that misbehaves at the byte level: it writes what `behave` writes, and never more. */
async function rawServer(behave: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  // Open sockets are remembered because server.close() waits for them, and a reply left unfinished
  // would never let go of its own.
  const sockets = new Set<import('net').Socket>();
  const server = http.createServer((req, res) => {
    // The request body has to be drained, or 'end' would not come and behave would not run.
    req.resume();
    req.on('end', () => behave(req, res));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which baseUrl reads back afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe.each(transports)('%s', (_name, makeTransport) => {
  describe('redirects', () => {
    let service: BrokerDouble;
    let elsewhere: BrokerDouble;
    let api: ApiClient;

    beforeEach(async () => {
      service = await BrokerDouble.start();
      elsewhere = await BrokerDouble.start();
      // The second host answers everything with a plausible token reply, so a redirect that was
      // followed would look like success and fail the test.
      elsewhere.handle('POST', /.*/, () => ok({ accessToken: 'theirs' }));
      elsewhere.handle('GET', /.*/, () => ok({ accessToken: 'theirs' }));
      api = new ApiClient(new AppConfig(service.baseUrl), makeTransport(), TIMEOUTS, LIMITS);
    });
    afterEach(async () => {
      api.close();
      await service.stop();
      await elsewhere.stop();
    });

    it.each([301, 302, 303, 307, 308])(
      'refuses a %p to another host: nothing reaches it and its reply is not taken',
      async (status) => {
        // The address carries the access token, so an error that quoted the Location header would
        // be caught by expectNoSecrets.
        const target = `${elsewhere.baseUrl}/api/v1/broker/auth/app/refresh?next=${SECRETS[2]}`;
        service.handle('POST', '/auth/app/refresh', () => ({ status, headers: { location: target }, body: ok({}).body }));

        const error = await within(
          3_000,
          api.send('POST', '/auth/app/refresh', {
            accessToken: SECRETS[2],
            body: { refreshToken: SECRETS[1], password: SECRETS[0] },
          }),
        );

        expect(error).toBeInstanceOf(NetworkUnavailable);
        expect(String(error)).toMatch(/redirect/);
        expectNoSecrets(error);
        // One request exactly: the refusal is not followed by another try.
        expect(service.requestsTo('POST', '/auth/app/refresh')).toHaveLength(1);
        expect(elsewhere.requests).toEqual([]);
      },
    );

    it('refuses a redirect of a document download and of a granted address', async () => {
      const away = { status: 302, headers: { location: `${elsewhere.baseUrl}/file` } };
      service.handle('GET', '/doc', () => away);
      service.handleRaw('GET', '/grant/f1', () => away);

      for (const run of [() => api.bytes('/doc', SECRETS[2], 'br-1'), () => api.grantBytes(`${service.baseUrl}/grant/f1`)]) {
        const error = await within(3_000, run());
        expect(error).toBeInstanceOf(NetworkUnavailable);
        expect(String(error)).toMatch(/redirect/);
      }
      expect(elsewhere.requests).toEqual([]);
    });
  });

  describe('replies that never end or never stop', () => {
    let server: Awaited<ReturnType<typeof rawServer>>;
    let api: ApiClient;

    afterEach(async () => {
      api.close();
      await server.stop();
    });

    // Sets the server and api that afterEach closes, so each test in this group must call it
    // before anything else.
    async function serve(behave: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
      server = await rawServer(behave);
      api = new ApiClient(new AppConfig(server.baseUrl), makeTransport(), TIMEOUTS, LIMITS);
    }

    /** Writes chunks of `size` bytes until the client goes away. */
    const endless = (res: http.ServerResponse, size = 16 * 1024) => {
      const chunk = Buffer.alloc(size, 0x20);
      const pump = () => {
        // write() returns false once its buffer is full, and the pump then waits for 'drain'.
        // Memory stays bounded, and the client sharing this process gets its turn to read.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      res.on('close', () => res.removeAllListeners('drain'));
      pump();
    };

    it.each<[string, (client: ApiClient) => Promise<unknown>]>([
      ['a JSON reply', (client) => client.send('GET', '/sync/pull', { accessToken: SECRETS[2] })],
      ['a document download', (client) => client.bytes('/doc', SECRETS[2], 'br-1')],
    ])('gives up on %s whose body stalls halfway once the time-out has passed', async (_case, run) => {
      await serve((_req, res) => {
        // 64 bytes are promised and 20 written. The stated length is far below the cap, so only
        // the time-out can end the exchange.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '64' });
        res.write('{"data":{"changes":[');
      });
      const started = Date.now();

      const error = await within(3_000, run(api));

      expect(error).toBeInstanceOf(NetworkUnavailable);
      expect(String(error)).toMatch(/timeout/);
      // Shows that the client waited for the time-out instead of failing early; 50 ms are allowed
      // for timer inaccuracy. One bound fits both cases, as sendMs and bytesMs are equal.
      expect(Date.now() - started).toBeGreaterThanOrEqual(TIMEOUTS.sendMs - 50);
      expectNoSecrets(error);
    });

    // The granted case reads server.baseUrl inside its function because server is set only when
    // the test runs.
    it.each<[string, (client: ApiClient) => Promise<unknown>, number]>([
      ['a JSON reply', (client) => client.send('GET', '/sync/pull'), LIMITS.replyBytes],
      ['a document download', (client) => client.bytes('/doc', 'a', 'b'), LIMITS.documentBytes],
      ['a granted download', (client) => client.grantBytes(`${server.baseUrl}/grant`), LIMITS.documentBytes],
    ])('refuses %s that grows past its cap while it streams', async (_case, run, cap) => {
      await serve((_req, res) => {
        // No length is stated, so the cap can only be found by counting. Four chunks of 16 KiB
        // make exactly the 65,536 bytes of the JSON cap, and the next byte breaks it.
        res.writeHead(200, { 'content-type': 'application/json' });
        endless(res);
      });

      const error = await within(3_000, run(api));

      expect(error).toBeInstanceOf(NetworkUnavailable);
      expect(String(error)).toContain(`larger than ${cap} bytes`);
    });

    it('refuses a reply whose stated length is over the cap without waiting for its body', async () => {
      await serve((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(LIMITS.replyBytes + 1) });
        res.write('{"data":');
      });

      // The limit here is 300 ms, below the 400 ms time-out: a transport that waited for the body
      // would make within() throw.
      const error = await within(TIMEOUTS.sendMs - 100, api.send('GET', '/sync/pull'));

      expect(error).toBeInstanceOf(NetworkUnavailable);
      expect(String(error)).toContain(`larger than ${LIMITS.replyBytes} bytes`);
    });

    it('reads a reply of exactly the cap', async () => {
      // The wrapping takes 11 bytes, nine before the text and two after it, so 65,525 letters
      // bring the body to 65,536.
      const body = `{"data":"${'x'.repeat(LIMITS.replyBytes - 11)}"}`;
      await serve((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(body);
      });

      const reply = await api.send('GET', '/sync/pull');

      // Confirms that the test's own body sits exactly on the cap, without which the success above
      // would prove nothing.
      expect(Buffer.byteLength(body)).toBe(LIMITS.replyBytes);
      expect(reply.data).toHaveLength(LIMITS.replyBytes - 11);
    });
  });
});

it('ends a sync cycle whose pull reply stalls, so that the next cycle runs instead of answering BUSY', async () => {
  const server = await rawServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"data":{"changes":[');
  });
  const opened = await openTestStore();
  const api = new ApiClient(new AppConfig(server.baseUrl), new NodeHttpTransport(), TIMEOUTS, LIMITS);
  try {
    const clock = new FakeClock();
    const random = new SeededRandom(3);
    const store = new LocalStore(opened.database, opened.accountId, opened.userId, 'device-1', clock, new IdSource(random, clock));
    const engine = new SyncEngine(store, api, new TestSession(), random, clock);

    // The server stalls every request, so the second cycle is expected to end in NETWORK as well.
    // That result shows it really ran and was not turned away because the first still held the
    // engine.
    const first = await within(3_000, engine.runCycle('manual'));
    const second = await within(3_000, engine.runCycle('manual'));

    expect(first).toMatchObject({ result: 'aborted', errorCode: 'NETWORK' });
    expect(second).toMatchObject({ result: 'aborted', errorCode: 'NETWORK' });
    expect(engine.busy).toBe(false);
  } finally {
    // Runs after a failed expectation too, so the server and the store do not outlive the test.
    api.close();
    await server.stop();
    opened.cleanup();
  }
});
