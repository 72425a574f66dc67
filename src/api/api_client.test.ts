/*
 * Checks how the API client turns HTTP replies into results or errors, and what it puts on the
 * wire. Each test gets a fresh local HTTP server double and a client pointed at it. Replies are
 * scripted or handled on the double first, then the client is called, and the test inspects the
 * returned value, the error or the requests the double logged. Because the log starts empty with
 * each new double, tests can read the first request by index.
 */
import { BrokerDouble, fail, ok, type Reply } from '../../service/http_double';
import { AppConfig } from '../config/app_config';
import { buildHttpClient } from '../platform/http';
import { ApiClient, type HttpMethod } from './api_client';
import { ApiException, NetworkUnavailable } from './errors';

/**
 * The server that never answers keeps its test waiting until the client gives up, so these limits
 * are kept to a fraction of a second.
 */
const TIMEOUTS = { sendMs: 300, bytesMs: 300, putBytesMs: 300 };

describe('ApiClient', () => {
  let double: BrokerDouble;
  let api: ApiClient;

  beforeEach(async () => {
    double = await BrokerDouble.start();
    // The slash added to the base is deliberate: paths start with a slash too, so requests here
    // also exercise the joining of the two.
    api = new ApiClient(new AppConfig(`${double.baseUrl}/`), buildHttpClient(), TIMEOUTS);
  });
  afterEach(async () => {
    api.close();
    await double.stop();
  });

  // Folds success and refusal into one plain value, so a single table can expect either. A success
  // gives data and meta, an ApiException its four fields.
  async function outcome(reply: Reply): Promise<unknown> {
    double.script('GET', '/probe', reply);
    try {
      const { data, meta } = await api.send('GET', '/probe');
      return { data, meta };
    } catch (error) {
      // Any other error is rethrown, so a parsing or transport failure fails the test with its own
      // message.
      if (!(error instanceof ApiException)) throw error;
      const { status, code, fieldErrors, details } = error;
      return { status, code, fieldErrors, details };
    }
  }

  // The rows fix the fallbacks callers rely on: meta is an object even when absent or null, and an
  // error reply without an error member keeps its status but gets INTERNAL_ERROR. Malformed parts
  // are dropped, not passed on: 'junk' disappears from fieldErrors while the valid entry stays,
  // and details given as text become {}. The last row reads as 'é' only if the charset in the
  // content type is honoured.
  it.each<[string, Reply, unknown]>([
    ['an empty 2xx body', { status: 204 }, { data: null, meta: {} }],
    ['data and meta', ok({ id: 't1' }, { page: { next: 'c2' } }), { data: { id: 't1' }, meta: { page: { next: 'c2' } } }],
    ['a null meta', { status: 200, body: { data: [1], meta: null } }, { data: [1], meta: {} }],
    ['a 500 with an empty body', { status: 500 }, { status: 500, code: 'INTERNAL_ERROR', fieldErrors: [], details: {} }],
    ['an error reply without an error member', { status: 404, body: { message: 'x' } }, { status: 404, code: 'INTERNAL_ERROR', fieldErrors: [], details: {} }],
    [
      'field errors',
      { status: 422, body: { error: { code: 'VALIDATION_FAILED', fieldErrors: [{ field: 'vehicleNumber', code: 'REQUIRED' }, 'junk'] } } },
      { status: 422, code: 'VALIDATION_FAILED', fieldErrors: [{ field: 'vehicleNumber', code: 'REQUIRED' }], details: {} },
    ],
    ['details given as text', fail(409, 'CONCURRENCY_CONFLICT', { details: 'stale' }), { status: 409, code: 'CONCURRENCY_CONFLICT', fieldErrors: [], details: {} }],
    ['details as an object', fail(402, 'TOKENS_EXHAUSTED', { details: { reason: 'wallet' } }), { status: 402, code: 'TOKENS_EXHAUSTED', fieldErrors: [], details: { reason: 'wallet' } }],
    ['UTF-8 JSON', { status: 200, rawBody: Buffer.from('{"data":"₹ 10"}'), headers: { 'content-type': 'application/json' } }, { data: '₹ 10', meta: {} }],
    ['a Latin-1 charset', { status: 200, rawBody: Buffer.from([0x7b, 0x22, 0x64, 0x61, 0x74, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), headers: { 'content-type': 'application/json; charset=iso-8859-1' } }, { data: 'é', meta: {} }],
  ])('reads %s', async (_name, reply, expected) => {
    expect(await outcome(reply)).toEqual(expected);
  });

  // A 2xx reply that can't be read rejects with a plain SyntaxError or TypeError, not an
  // ApiException. The parser's own message may quote its input, which here holds a token, so the
  // error text is checked for it.
  it.each<[string, string, string]>([
    ['text that is not JSON', '{"accessToken":"tok-123",', 'SyntaxError'],
    ['JSON that is not an object', '[1,2]', 'TypeError'],
  ])('fails on %s without quoting the body', async (_name, rawBody, errorName) => {
    double.script('GET', '/probe', { status: 200, rawBody, headers: { 'content-type': 'application/json' } });
    const error = await api.send('GET', '/probe').catch((e: Error) => e);
    expect((error as Error).name).toBe(errorName);
    expect(String(error)).not.toContain('tok-123');
  });

  // Slashes where base and path meet collapse into one, but a slash ending the path stays:
  // '//trips/' becomes '/trips/' after the API prefix. An empty query adds no question mark, and a
  // space is encoded as %20, not as a plus sign.
  it.each<[string, string, Record<string, string> | undefined, string]>([
    ['https://h.example/', '/trips', undefined, 'https://h.example/api/v1/broker/trips'],
    ['https://h.example/base/', '//trips/', {}, 'https://h.example/base/api/v1/broker/trips/'],
    ['https://h.example', '/trips', { q: 'a b&c', page: '2' }, 'https://h.example/api/v1/broker/trips?q=a%20b%26c&page=2'],
  ])('builds the address from %s and %s', (base, path, query, expected) => {
    const client = new ApiClient(new AppConfig(base), buildHttpClient());
    expect(client.addressOf(path, query)).toBe(expected);
    client.close();
  });

  it('sends one slash between base and path over the wire', async () => {
    double.handle('GET', '/trips', () => ok([]));
    await api.send('GET', '/trips', { query: {} });
    expect(double.requestsTo('GET', '/trips')).toHaveLength(1);
  });

  // Leaves out the headers that the HTTP layer sets itself. The result stays a list of pairs, so
  // comparing it checks order and unexpected extras as well as values.
  const ours = (headers: Record<string, string>) =>
    Object.entries(headers).filter(([name]) => !['host', 'connection', 'content-length'].includes(name));

  // An empty branch still sends its header, whereas an option left out sends none. Extra headers
  // are applied last: the caller's accept removes the default one and takes its place at the end,
  // after if-match.
  it.each<[string, HttpMethod, object, [string, string][]]>([
    ['a GET without a body', 'GET', { accessToken: 'a1' }, [['accept', 'application/json'], ['authorization', 'Bearer a1']]],
    [
      'a POST with everything',
      'POST',
      { body: { x: 1 }, accessToken: 'a1', branchId: 'b1', deviceId: 'd1', idempotencyKey: 'k1' },
      [
        ['accept', 'application/json'],
        ['content-type', 'application/json; charset=utf-8'],
        ['authorization', 'Bearer a1'],
        ['x-tq-branch', 'b1'],
        ['x-tq-device-id', 'd1'],
        ['idempotency-key', 'k1'],
      ],
    ],
    ['an empty branch', 'GET', { branchId: '' }, [['accept', 'application/json'], ['x-tq-branch', '']]],
    [
      'extra headers, last and replacing',
      'PATCH',
      { body: {}, headers: { 'If-Match': '"4"', accept: 'text/plain' } },
      [
        ['content-type', 'application/json; charset=utf-8'],
        ['if-match', '"4"'],
        ['accept', 'text/plain'],
      ],
    ],
  ])('sends the headers of %s in order', async (_name, method, options, expected) => {
    double.handle(method, '/h', () => ok());
    await api.send(method, '/h', options);
    expect(ours(double.requests[0].headers)).toEqual(expected);
  });

  it('encodes the body as UTF-8 JSON', async () => {
    double.handle('POST', '/h', () => ok());
    await api.send('POST', '/h', { body: { name: 'राम' } });
    expect(double.requests[0].body).toEqual({ name: 'राम' });
  });

  // Unlike send, this call adds no accept header.
  it('downloads a document with exactly the token and branch headers', async () => {
    double.handle('GET', '/memos/m1/document', () => ({ status: 200, rawBody: Buffer.from([1, 2, 3]) }));
    expect(Array.from(await api.bytes('/memos/m1/document', 'a1', 'b1', { query: { v: '2' } }))).toEqual([1, 2, 3]);
    expect(ours(double.requests[0].headers)).toEqual([
      ['authorization', 'Bearer a1'],
      ['x-tq-branch', 'b1'],
    ]);
    expect(double.requests[0].query).toEqual({ v: '2' });
  });

  // The envelope's NOT_FOUND is deliberately not passed on: each of these calls reports its own
  // code and keeps only the status, 404.
  it.each<[string, (client: ApiClient, url: string) => Promise<unknown>, string]>([
    ['a document download', (client) => client.bytes('/doc', 'a1', 'b1'), 'DOCUMENT_UNAVAILABLE'],
    ['a granted download', (client, url) => client.grantBytes(url), 'DOCUMENT_UNAVAILABLE'],
    ['an upload', (client, url) => client.putBytes(url, {}, new Uint8Array([1])), 'UPLOAD_FAILED'],
  ])('gives %s refused with an error envelope its own code', async (_name, run, code) => {
    // Paths given to handle lie below the API prefix, while handleRaw takes them from the server
    // root, as the full store addresses need.
    double.handle('GET', '/doc', () => fail(404, 'NOT_FOUND'));
    double.handleRaw('GET', '/store/f1', () => fail(404, 'NOT_FOUND'));
    double.handleRaw('PUT', '/store/f1', () => fail(404, 'NOT_FOUND'));
    const error = await run(api, `${double.baseUrl}/store/f1`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status: 404, code, fieldErrors: [], details: {} });
  });

  it('uploads the bytes as they are with only the given headers, and downloads a grant without headers', async () => {
    double.handleRaw('PUT', '/store/f1', () => ({ status: 200 }));
    double.handleRaw('GET', '/store/f1', () => ({ status: 200, rawBody: Buffer.from('pdf') }));
    await api.putBytes(`${double.baseUrl}/store/f1`, { 'Content-Type': 'image/png', 'x-amz-acl': 'private' }, new Uint8Array([9, 8]));
    const granted = await api.grantBytes(`${double.baseUrl}/store/f1`);
    // The upload is awaited before the download starts, so the log holds them in this order.
    const [put, get] = double.requests;
    expect(ours(put.headers)).toEqual([
      ['content-type', 'image/png'],
      ['x-amz-acl', 'private'],
    ]);
    expect(Array.from(put.rawBody)).toEqual([9, 8]);
    expect(ours(get.headers)).toEqual([]);
    expect(Buffer.from(granted).toString()).toBe('pdf');
  });

  describe('transport failures', () => {
    // The first two cases accept the request and then fail it; the last suspends the double before
    // anything is sent.
    it.each<[string, (d: BrokerDouble) => Promise<void>]>([
      ['never answers', async (d) => d.handle('POST', '/p', () => ({ hang: true }))],
      ['drops the connection', async (d) => d.handle('POST', '/p', () => ({ destroy: true }))],
      ['refuses connections', (d) => d.suspend()],
    ])('becomes NetworkUnavailable when the server %s, without the token in its text', async (_name, arrange) => {
      await arrange(double);
      const error = await api
        .send('POST', '/p', { accessToken: 'secret-access', body: { password: 'pw-123' } })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NetworkUnavailable);
      expect(String(error)).toMatch(/^NetworkUnavailable\(/);
      // Both forms are checked, since an error's string form need not show everything its message
      // holds.
      for (const secret of ['secret-access', 'pw-123']) {
        expect(String(error)).not.toContain(secret);
        expect((error as Error).message).not.toContain(secret);
      }
    });

  });

  // A 403 for a missing permission must not count as a session problem, as the session itself is
  // still valid.
  it('gives ApiException its plain text form and tells session problems', () => {
    expect(String(new ApiException(401, 'SESSION_INVALID'))).toBe('ApiException(401, SESSION_INVALID)');
    expect(new ApiException(401, 'SESSION_EXPIRED').isSessionProblem).toBe(true);
    expect(new ApiException(403, 'PERMISSION_DENIED').isSessionProblem).toBe(false);
  });
});
