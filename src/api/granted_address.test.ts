/*
 * Checks which granted addresses the app accepts, first by putting a table of addresses to the
 * rule itself, then through `ApiClient` against a double running for the test. The second part
 * shows that uploads and downloads both apply the rule before sending. Client and double are
 * closed in `finally`, so a failed expectation leaves no server running.
 */
import { BrokerDouble } from '../../service/http_double';
import { AppConfig } from '../config/app_config';
import { NodeHttpTransport } from '../platform/http.node';
import { ApiClient } from './api_client';
import { ApiException } from './errors';
import { UPLOAD_ADDRESS_REFUSED, isAllowedGrantedAddress } from './granted_address';

describe('granted addresses', () => {
  // The host is compared whole: `127.0.0.1.evil.example` merely begins like a loopback address and
  // is refused.
  it.each([
    ['https://storage.example/put/1', true],
    ['HTTPS://storage.example', true],
    ['http://127.0.0.1:4000/x', true],
    ['http://localhost/x', true],
    ['http://[::1]:9/x', true],
    ['http://storage.example/put/1', false],
    ['http://127.0.0.1.evil.example/x', false],
    ['ftp://storage.example/x', false],
    ['/relative/path', false],
    ['javascript:alert(1)', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedGrantedAddress(url)).toBe(allowed);
  });

  it('keeps the client from putting or fetching bytes at a plain http address elsewhere', async () => {
    const double = await BrokerDouble.start();
    const api = new ApiClient(new AppConfig(double.baseUrl), new NodeHttpTransport());
    try {
      await expect(api.putBytes('http://storage.example/put/1', {}, new Uint8Array([1]))).rejects.toEqual(
        new ApiException(0, UPLOAD_ADDRESS_REFUSED),
      );
      await expect(api.grantBytes('http://files.example/doc.pdf')).rejects.toEqual(new ApiException(0, 'DOCUMENT_UNAVAILABLE'));
      // This address passes the rule, so the request goes out; whatever the double answers is
      // ignored, because only its log is compared.
      await api.putBytes(`${double.baseUrl}/storage/x`, {}, new Uint8Array([1])).catch(() => undefined);
      expect(double.requests.map((r) => r.path)).toEqual(['/storage/x']);
    } finally {
      api.close();
      await double.stop();
    }
  });
});
