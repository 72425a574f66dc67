/**
 * Node's own fetch (undici). The React Native test set-up puts Expo's fetch on the global
 * object, which has no native side under Jest; in development it keeps the global it
 * replaced under a backup name, and that is Node's.
 */
export function nodeFetch(): typeof fetch {
  const backups = globalThis as unknown as Record<string, unknown>;
  const found = [backups.originalfetch, backups.originalFetch].find((candidate) => typeof candidate === 'function');
  if (found === undefined) throw new Error("Node's fetch is not reachable in this test environment");
  return found as typeof fetch;
}
