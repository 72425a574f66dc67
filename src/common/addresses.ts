const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether an address of this scheme ("http" or "https") and host may be used: https, or plain http only to this machine. */
export function isHttpsOrLoopback(scheme: string, host: string): boolean {
  return scheme.toLowerCase() === 'https' || LOOPBACK_HOST.test(host);
}
