/*
 * Starts the local service on a free port and checks it from two sides: raw HTTP requests with
 * chosen headers, and the app's own core and user services. The raw requests cover which origins
 * and hosts are answered and what unknown paths return. The app tests sign in, sync into the local
 * store, then compare that store with the service's records. In the last group the tests share one
 * signed-in app and one service, so a saved change is still there for the tests after it.
 */
import http from 'http';

import { DEMO, startLocalService, type LocalService } from '../../service/local_service';
import { SaveNotDone, saveOnServer, serverCopy } from '../../src/sync/save_on_server';
import { checkField, masterKinds } from '../../src/masters/master_kinds';
import { DOCUMENT_TYPES } from '../../src/ui/company/company_forms';
import { formatError } from '../../src/ui/forms/formats';
import { vehicleSubTypes, vehicleTypeCategories, vehicleTypeOptions } from '../../src/ui/forms/vehicle_type_picker';
import { buildAppCore, buildUserServices, type AppCore, type AppServices, type OpenedServices } from '../../src/services';
import { testPlatform, type TestPlatform } from '../support/services';

/**
 * Resolves as soon as the headers arrive, since status and headers are what the caller checks; a
 * failed connection rejects.
 */
function preflight(url: string): Promise<{ status: number | undefined; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,idempotency-key' },
    });
    request.on('response', (response) => {
      // The body is unused, but it has to be drained for the response to finish and release its
      // socket.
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
    // Port 0 lets the system pick a free port, so requests are built from service.url. The printed
    // lines are collected because the sign-in code appears nowhere else in this test.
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
      // The code is read from the newest line, so this must directly follow the request for it. A
      // line ending in ": 482913" gives "482913"; a line of another shape gives an empty code.
      const code = /: (\d{6})$/.exec(told.at(-1) ?? '')?.[1] ?? '';
      const signedIn = await core.session.verifyOtp(challenge.challengeId, code);
      const opened = await buildUserServices(core, signedIn);
      try {
        await opened.services.coordinator.sync('manual');
        const { store } = opened.services;
        for (const kind of ['location', 'transporter_record', 'driver', 'truck', 'route']) {
          // The service's list also holds inactive records, which are dropped here before the
          // comparison with the store's default list.
          const served = service.sync.list(kind).filter((record) => record.isActive).map((record) => record.id);
          // Both sides are sorted because order is not under test, and the kind is included so
          // that a failure names it.
          expect([kind, store.list(kind).map((record) => record.id).sort()]).toEqual([kind, served.sort()]);
        }
        expect(store.list('account_profile')).toHaveLength(1);
        expect([signedIn.companyName, signedIn.branches.map((branch) => branch.name)]).toEqual([DEMO.companyName, ['Kolkata', 'Durgapur']]);
      } finally {
        // The user services close before the core they were built on. The outer finally still
        // releases the core and platform when sign-in itself fails.
        await opened.close();
      }
    } finally {
      core.api.close();
      platform.cleanup();
    }
  });
});

/** One request to the service as a browser on some page would send it. */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number | undefined; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: options.method ?? 'GET', headers: options.headers });
    request.on('response', (response) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character intact when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      // Waiting for the end guarantees that the whole body is there for the text and JSON checks.
      response.on('end', () => resolve({ status: response.statusCode, headers: response.headers, body }));
    });
    request.on('error', reject).end(options.body);
  });
}

describe('the local service towards other sites', () => {
  let service: LocalService;
  beforeAll(async () => {
    // Naming one web origin makes the expected answers below exact: that origin is allowed and the
    // others in the table are refused.
    service = await startLocalService({ port: 0, tell: () => undefined, webOrigins: ['http://127.0.0.1:8123'] });
  });
  afterAll(() => service.stop());

  // These are the valid demo credentials, so a 403 below comes from the request's headers and not
  // from a wrong password.
  const login = JSON.stringify({ identifier: DEMO.identifier, password: DEMO.password });

  // An undefined last column means the allow-origin header must be absent. The 9999 row shows that
  // the port counts as part of the origin, as the host is the same as the allowed one.
  it.each([
    ['the web app’s own origin', { origin: 'http://127.0.0.1:8123' }, 204, 'http://127.0.0.1:8123'],
    ['a page of another site', { origin: 'https://evil.example' }, 403, undefined],
    ['another port of this machine', { origin: 'http://127.0.0.1:9999' }, 403, undefined],
    ['a page without an origin', { origin: 'null' }, 403, undefined],
  ])('answers the browser’s check from %s', async (_case, headers, status, allowed) => {
    const answer = await send(`${service.url}/api/v1/broker/auth/app/login`, {
      method: 'OPTIONS',
      headers: { ...headers, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect([answer.status, answer.headers['access-control-allow-origin']]).toEqual([status, allowed]);
  });

  // Each row changes one thing: the first has a foreign origin with a correct host, the second a
  // foreign host with no origin at all. The connection still goes to the service's real address,
  // because the host header is set separately from the URL.
  it.each([
    ['another site’s page', (port: string) => ({ origin: 'https://evil.example', host: `127.0.0.1:${port}` })],
    ['a host name rebound to this machine', (port: string) => ({ host: `evil.example:${port}` })],
  ])('refuses a sign-in from %s and hands out no token', async (_case, headers) => {
    const answer = await send(`${service.url}/api/v1/broker/auth/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers(new URL(service.url).port) },
      body: login,
    });
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.body).not.toMatch(/token/i);
  });

  // Both loopback names must be accepted as host, while the origin stays the allowed one.
  it.each([
    ['127.0.0.1', (port: string) => `127.0.0.1:${port}`],
    ['localhost', (port: string) => `localhost:${port}`],
  ])('signs in a request addressed to %s on its port', async (_case, host) => {
    const answer = await send(`${service.url}/api/v1/broker/auth/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://127.0.0.1:8123', host: host(new URL(service.url).port) },
      body: login,
    });
    expect([answer.status, answer.headers['access-control-allow-origin']]).toEqual([200, 'http://127.0.0.1:8123']);
  });

  // The last row is a path with no description of its own, so the page is expected to show the
  // path itself.
  it.each([
    ['/settings', 'Numbering and settings'],
    ['/masters/transporters', 'Excel import and vendor forms'],
    ['/some/other-page', '/some/other-page'],
  ])('answers the website page %s with a page that says where it leads', async (pagePath, says) => {
    const answer = await send(`${service.url}${pagePath}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain(says);
    expect(answer.body).toContain(pagePath);
  });

  // The page answer for unknown paths must not spread to the API, whose clients parse JSON errors.
  it('keeps the API’s own answer for a path it does not know', async () => {
    const answer = await send(`${service.url}/api/v1/broker/nothing-here`);
    expect([answer.status, JSON.parse(answer.body)]).toEqual([404, { error: { code: 'NOT_FOUND' } }]);
  });
});

describe('the demo company on the local service', () => {
  let service: LocalService;
  let platform: TestPlatform;
  let core: AppCore;
  let opened: OpenedServices;
  let services: AppServices;
  // Read through a function so that each use sees the store's current record after a save or a
  // sync.
  const profile = () => services.store.list('account_profile')[0];
  const wording = () => services.store.list('document_wording')[0];

  beforeAll(async () => {
    service = await startLocalService({ port: 0, tell: () => undefined });
    platform = testPlatform(service.double);
    core = buildAppCore(platform);
    opened = await buildUserServices(core, await core.session.signInWithPassword(DEMO.identifier, DEMO.password));
    services = opened.services;
    // The store has to be filled first, since the tests take the first profile and wording record
    // without checking that one exists.
    await services.coordinator.sync('manual');
  });
  afterAll(async () => {
    await opened.close();
    core.api.close();
    platform.cleanup();
    await service.stop();
  });
  afterEach(() => {
    // Rules live on the shared service, so a rejection set by one test would otherwise carry over
    // into the next.
    service.sync.rules = [];
  });

  it('seeds the bank details and the wording of every document type in the shapes the screens read', () => {
    expect(Object.keys(profile().data.bank as object).sort()).toEqual(
      ['bankAccountName', 'bankAccountNumber', 'bankBranch', 'bankIfsc', 'bankName', 'bankUpi'],
    );
    const entries = wording().data.wording as { type: string; notes: unknown; terms: unknown; defaults: unknown }[];
    // This compares order as well as content: the wording entries must follow the order of
    // DOCUMENT_TYPES.
    expect(entries.map((entry) => entry.type)).toEqual(DOCUMENT_TYPES.map(([type]) => type));
    for (const entry of entries) {
      expect([Array.isArray(entry.notes), Array.isArray(entry.terms), typeof entry.defaults]).toEqual([true, true, 'object']);
    }
  });

  it('seeds master records the forms accept, each reference naming a record the phone holds', () => {
    // Problems are gathered instead of failing at the first, so one run shows every bad field by
    // record and key.
    const problems: string[] = [];
    for (const kind of masterKinds) {
      const records = services.store.list(kind.key, { includeInactive: true });
      for (const record of records) {
        for (const field of kind.fields) {
          const text = record.text(field.key);
          // A field passes when it is no reference, is empty, or names an id in the referenced
          // kind's default list. That list is read without includeInactive, unlike the records
          // being checked.
          const held = field.referenceKind === null || text === '' || services.store.list(field.referenceKind).some((other) => other.id === text);
          // The first message found wins: the field check, then the format check, then the missing
          // reference.
          const message = checkField(kind, field, text) ?? formatError(field.key, text) ?? (held ? null : 'names no record');
          if (message !== null) problems.push(`${record.id}.${field.key}: ${message}`);
        }
      }
      expect([kind.key, records.length > 0]).toEqual([kind.key, true]);
    }
    expect(problems).toEqual([]);
  });

  it('seeds vehicle types the picker offers as four categories, each with its sizes in order', () => {
    const options = vehicleTypeOptions(services.store);
    const categories = vehicleTypeCategories(options);
    expect(categories.map((category) => category.categoryKey)).toEqual(['truck', 'lcv', 'container', 'trailer']);
    // Turns a category key into its id before asking for sizes; an unknown key passes null.
    const sizes = (key: string) => vehicleSubTypes(options, categories.find((category) => category.categoryKey === key)?.id ?? null);
    expect(categories.every((category) => sizes(category.categoryKey ?? '').length > 1)).toBe(true);
    expect([sizes('truck')[0].id, sizes('container')[0].id]).toEqual(['vt-open-14', 'vt-closed-19']);
  });

  it('lists the papers the demo’s transporter already keeps on the service', async () => {
    const listed = (await services.calls.call('GET', '/transporters/tr-eastern/documents')) as { kind: string; originalFilename: string }[];
    expect(listed.map((document) => document.kind)).toEqual(['gst_certificate', 'cheque_leaf']);
    // A truck without papers answers with an empty list, not an error.
    expect(await services.calls.call('GET', '/trucks/trk-wb23/documents')).toEqual([]);
  });

  it('saves the bank details, and the server copy, the bank route and the next pull give them back', async () => {
    const id = profile().id;
    const before = profile().data;
    const bank = { bankAccountName: 'Demo Roadways', bankAccountNumber: '123456789012', bankIfsc: 'HDFC0001234', bankName: 'HDFC Bank', bankBranch: 'Park Street', bankUpi: null };
    // The callback makes the local change and then, through the comma operator, returns the
    // record's id, which saveOnServer resolves with.
    await expect(saveOnServer(services, () => (services.store.updateCompanyBank(id, bank), id))).resolves.toBe(id);
    // Replacing just the bank in the earlier data shows that the other profile fields survive the
    // save. The null bankUpi must come back as null, not go missing.
    expect(profile().data).toEqual({ ...before, bank });
    expect(await serverCopy(services, 'company_bank', profile())).toEqual({ ...before, bank, id });
    expect(await services.calls.call('GET', '/account/bank')).toEqual(bank);
    expect(service.sync.find('account_profile', id)?.fields).toEqual({ ...before, bank });
  });

  it('saves the notes and terms of two document types, each kept on its own', async () => {
    const id = wording().id;
    await saveOnServer(services, () => (services.store.saveWording(id, 'transporter_memo', ['Load by 6 pm'], ['Detention after 24 hours']), id));
    // The second save goes to the same record as the first, so it would expose a save that
    // overwrites the whole wording list.
    await saveOnServer(services, () => (services.store.saveWording(id, 'money_receipt', ['Thank you'], []), id));
    const served = (await serverCopy(services, 'document_wording', wording())).wording as Record<string, unknown>[];
    // The same checks run on the local record and on the server's copy.
    for (const entries of [wording().data.wording as Record<string, unknown>[], served]) {
      const byType = Object.fromEntries(entries.map((entry) => [entry.type, [entry.notes, entry.terms]]));
      expect(byType.transporter_memo).toEqual([['Load by 6 pm'], ['Detention after 24 hours']]);
      expect(byType.money_receipt).toEqual([['Thank you'], []]);
      expect(byType.customer_invoice).toEqual([expect.any(Array), expect.any(Array)]);
      // A type that neither save touched must still have its seeded notes.
      expect((byType.customer_invoice[0] as unknown[]).length).toBeGreaterThan(0);
    }
  });

  it('takes a refused bank change back to the service’s bank and keeps the rest of the profile', async () => {
    const id = profile().id;
    const before = profile().data;
    // Only company_bank items are rejected; for others the rule returns undefined and makes no
    // decision.
    service.sync.rules = [(item) => (item.entityType === 'company_bank' ? { status: 'rejected', reasonCode: 'validation' } : undefined)];
    // The store changes before the service answers, so the refusal has something local to undo.
    const attempt = saveOnServer(services, () => (services.store.updateCompanyBank(id, { bankName: 'Refused Bank' }), id));
    await expect(attempt).rejects.toThrow(SaveNotDone);
    expect(profile().data).toEqual(before);
    expect(service.sync.find('account_profile', id)?.fields).toEqual(before);
    // Nothing may stay queued for the profile, or a later sync would send the refused change
    // again.
    expect(services.store.unsentFor(id)).toEqual([]);
  });
});
