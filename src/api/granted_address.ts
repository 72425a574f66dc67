/** The code of a refused upload to a granted address the app will not use. */
export const UPLOAD_ADDRESS_REFUSED = 'UPLOAD_ADDRESS_REFUSED';

const GRANTED = /^(https?):\/\/(?:[^/?#@\s]*@)?(\[[^\]/?#\s]+\]|[^/:?#\s]+)(?::\d+)?(?:[/?#]|$)/i;
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether the app may use an address that the service granted for an upload or a download:
 * https only, plain http only to this machine (tests and local runs).
 */
export function isAllowedGrantedAddress(url: string): boolean {
  const match = GRANTED.exec(url.trim());
  if (!match) return false;
  return match[1].toLowerCase() === 'https' || LOOPBACK.test(match[2]);
}
