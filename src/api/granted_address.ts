import { isHttpsOrLoopback } from '../common/addresses';

/** The code of a refused upload to a granted address the app will not use. */
export const UPLOAD_ADDRESS_REFUSED = 'UPLOAD_ADDRESS_REFUSED';

const GRANTED = /^(https?):\/\/(?:[^/?#@\s]*@)?(\[[^\]/?#\s]+\]|[^/:?#\s]+)(?::\d+)?(?:[/?#]|$)/i;

/**
 * Whether the app may use an address that the service granted for an upload or a download:
 * https only, plain http only to this machine (tests and local runs).
 */
export function isAllowedGrantedAddress(url: string): boolean {
  const match = GRANTED.exec(url.trim());
  if (!match) return false;
  return isHttpsOrLoopback(match[1], match[2]);
}
