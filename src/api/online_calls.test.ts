/*
 * Runs `OnlineCalls` with a signed-in session against a local double of the service and reads the
 * double's log to see what was really sent. Each test gets its own double, session and log, and
 * registers the replies it needs before calling. The failure tests fix what callers may rely on:
 * service codes, lost connections and a missing session each arrive as a distinct error. The last
 * table needs no server, since `webPageOf` only works on text.
 */
import { IdSource } from '../common/ids';
import { BrokerDouble, fail, ok } from '../../service/http_double';
import { signedInRig, type SignedInRig } from '../../test/support/session_rig';
import { SeededRandom } from '../../test/support/fakes';
import { ApiException, NetworkUnavailable } from './errors';
import { OnlineCalls, webPageOf } from './online_calls';

describe('OnlineCalls', () => {
  let double: BrokerDouble;
  let rig: SignedInRig;
  let calls: OnlineCalls;

  beforeEach(async () => {
    double = await BrokerDouble.start();
    rig = await signedInRig(double);
    calls = new OnlineCalls(rig.controller, rig.api, new IdSource(new SeededRandom(11)));
    // Drops whatever was logged during sign-in, so that the tests can index `double.requests` from
    // their own first call.
    double.clearLog();
  });
  afterEach(async () => {
    rig.api.close();
    await double.stop();
  });

  it('sends the token, the current branch, the body, query and extra headers, and gives the data', async () => {
    double.handle('POST', '/trips/t-1/notes', () => ok({ saved: true }));
    const data = await calls.call('POST', '/trips/t-1/notes', { body: { text: 'ok' }, query: { full: '1' }, headers: { 'If-Match': '"3"' } });
    expect(data).toEqual({ saved: true });
    const [request] = double.requests;
    expect(request.headers).toMatchObject({ authorization: 'Bearer access-1', 'x-tq-branch': 'br-kol', 'if-match': '"3"' });
    // Without `idempotent` or `idempotencyKey` the header is left out altogether, not sent empty;
    // `OnlineCalls` passes no device id on to `send`.
    expect(request.headers['idempotency-key']).toBeUndefined();
    expect(request.headers['x-tq-device-id']).toBeUndefined();
    expect([request.query, request.body]).toEqual([{ full: '1' }, { text: 'ok' }]);
  });

  it('sends a new idempotency key with every idempotent call, and the given one for a retry', async () => {
    double.handle('POST', '/vouchers', () => ok(null));
    await calls.call('POST', '/vouchers', { idempotent: true });
    await calls.call('POST', '/vouchers', { idempotent: true });
    await calls.call('POST', '/vouchers', { idempotencyKey: 'retry-key-1' });
    // With both options set the given key wins, because a retry under a new key would count as a
    // new request.
    await calls.call('POST', '/vouchers', { idempotent: true, idempotencyKey: 'retry-key-1' });
    const keys = double.requests.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys.slice(2)).toEqual(['retry-key-1', 'retry-key-1']);
  });

  it('works in the branch chosen last', async () => {
    double.handle('GET', '/trips', () => ok([]));
    // The same `calls` object must pick up the change: it reads the branch from the session at
    // each call and keeps no copy.
    await rig.controller.chooseBranch('br-how');
    await calls.call('GET', '/trips');
    expect(double.requests.at(-1)?.headers['x-tq-branch']).toBe('br-how');
  });

  it('passes a session code on as an error and keeps the session', async () => {
    double.handle('GET', '/trips', () => fail(401, 'SESSION_EXPIRED'));
    await expect(calls.call('GET', '/trips')).rejects.toMatchObject({ status: 401, code: 'SESSION_EXPIRED' });
    // A 401 from an ordinary request must not sign the user out as a side effect.
    expect(rig.controller.signedIn).not.toBeNull();
  });

  it('passes a transport failure on as NetworkUnavailable', async () => {
    // The double drops the connection without a reply, so there is no status and the error cannot
    // be an `ApiException`.
    double.handle('GET', '/trips', () => ({ destroy: true }));
    await expect(calls.call('GET', '/trips')).rejects.toBeInstanceOf(NetworkUnavailable);
  });

  it('fails with SESSION_INVALID when nobody is signed in', async () => {
    await rig.controller.signOut();
    await expect(calls.call('GET', '/trips')).rejects.toEqual(new ApiException(401, 'SESSION_INVALID'));
  });

  it('makes web pages on the server address', () => {
    expect(calls.webPage('/tokens')).toBe(`${double.baseUrl}/tokens`);
  });
});

describe('web pages', () => {
  // Only scheme, host and port of the server address survive, so `/app` disappears. Leading
  // slashes and backslashes of the path shrink to one slash; otherwise `//other-host/x` could be
  // read as an address on another host.
  it.each([
    ['https://supplier.zorvantik.in', '/tokens', 'https://supplier.zorvantik.in/tokens'],
    ['https://supplier.zorvantik.in/app', '/tokens', 'https://supplier.zorvantik.in/tokens'],
    ['https://host.example:8443', 'wallet', 'https://host.example:8443/wallet'],
    ['https://supplier.zorvantik.in/app', '//other-host/x', 'https://supplier.zorvantik.in/other-host/x'],
    ['https://supplier.zorvantik.in', '\\\\other-host/x', 'https://supplier.zorvantik.in/other-host/x'],
  ])('%s with %s gives %s', (server, path, page) => {
    expect(webPageOf(server, path)).toBe(page);
  });
});
