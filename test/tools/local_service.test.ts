/*
 * Starts the local broker service once and checks it from both ends: as a browser would, with a
 * bare OPTIONS request, and as the app does, from the one-time code to the first sync. The service
 * hands its console lines to an array here, and the sign-in test reads its code from the last of
 * them. Both tests share that one service and its seeded records.
 */
import http from 'http';

import { DEMO, startLocalService, type LocalService } from '../../tools/local_service';
import { buildAppCore, buildUserServices } from '../../src/ui/services';
import { testPlatform } from '../support/services';

function preflight(url: string): Promise<{ status: number | undefined; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,idempotency-key' },
    });
    request.on('response', (response) => {
      // Only the status and headers matter, but an unread body would keep the response from
      // ending, so it is drained.
      response.resume();
      resolve({ status: response.statusCode, headers: response.headers });
    });
    request.on('error', reject).end();
  });
}

describe('the local service', () => {
  let service: LocalService;
  const told: string[] = [];
  beforeAll(async () => {
    // No web origins are given, so the service allows its default ones, those of port 8080; the
    // preflight's origin must be one of them.
    service = await startLocalService({ port: 0, tell: (line) => told.push(line) });
  });
  afterAll(() => service.stop());

  it('lets a page from another origin through the browser’s check', async () => {
    const answer = await preflight(`${service.url}/api/v1/broker/sync/push`);
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    expect(answer.headers['access-control-allow-headers']).toBe('authorization,idempotency-key');
  });

  it('signs the demo user in by the code it prints, and the first sync brings the seeded records', async () => {
    const platform = testPlatform(service.double);
    const core = buildAppCore(platform);
    try {
      const challenge = await core.session.requestOtp(DEMO.mobile);
      // Takes the six digits after the last colon: "one-time code for <mobile>: 482913" gives
      // "482913", and the mobile's own digits don't match. The service tells the line before it
      // returns its reply, so the line is there once requestOtp resolves.
      const code = /: (\d{6})$/.exec(told.at(-1) ?? '')?.[1] ?? '';
      const signedIn = await core.session.verifyOtp(challenge.challengeId, code);
      const opened = await buildUserServices(core, signedIn);
      try {
        await opened.services.coordinator.sync('manual');
        const { store } = opened.services;
        // Sorted, so the check doesn't depend on the order the store lists its records in.
        expect(store.list('location').map((record) => record.data.city).sort()).toEqual(['Durgapur', 'Jamshedpur', 'Kolkata']);
        expect(store.list('account_profile')).toHaveLength(1);
        expect(store.list('truck')).toHaveLength(1);
        expect([signedIn.companyName, signedIn.branches.map((branch) => branch.name)]).toEqual([DEMO.companyName, ['Kolkata', 'Durgapur']]);
      } finally {
        await opened.close();
      }
    } finally {
      core.api.close();
      platform.cleanup();
    }
  });
});
