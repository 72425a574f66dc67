/*
 * Runs BrokerDouble against real HTTP requests, with a new server for each test, to check how
 * scripted replies, route handlers, the request log and suspension work together.
 */
import http from 'http';

import { BrokerDouble, fail, ok } from './http_double';

/**
 * Resolves for an error status such as 503 too; only a failed request rejects, which the suspend
 * test relies on.
 */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('broker double', () => {
  let double: BrokerDouble;
  beforeEach(async () => {
    double = await BrokerDouble.start();
  });
  afterEach(() => double.stop());

  it('answers scripted replies first, then the route handler, and logs each request', async () => {
    double.handle('GET', '/session', () => ok({ user: 'u1' }));
    // Scripted after the handler is set, yet it answers first and is used up by that one request.
    double.script('GET', '/session', fail(503, 'UNAVAILABLE'));
    const first = await get(`${double.baseUrl}/api/v1/broker/session?x=1`);
    const second = await get(`${double.baseUrl}/api/v1/broker/session`);
    expect(first.status).toBe(503);
    expect(JSON.parse(second.body)).toEqual({ data: { user: 'u1' }, meta: {} });
    expect(double.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/session', { x: '1' }],
      ['GET', '/session', {}],
    ]);
  });

  it('refuses connections while suspended and answers again on the same port after resume', async () => {
    double.handle('GET', '/session', () => ok());
    const url = `${double.baseUrl}/api/v1/broker/session`;
    await double.suspend();
    await expect(get(url)).rejects.toThrow();
    // Listens on the port that suspend left recorded, so the url built beforehand still works.
    await double.resume();
    expect((await get(url)).status).toBe(200);
  });
});
