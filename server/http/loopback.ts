/** Addresses a connection from this machine comes from. */
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The host names under which browsers treat a plain-http page as a secure context. */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1']);

export function isLoopbackAddress(remoteAddress: string | undefined): boolean {
  return LOOPBACK_ADDRESSES.has(remoteAddress ?? '');
}

/** Whether a `Host` header names this machine the way a browser trusts over plain http (any port). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    return LOOPBACK_NAMES.has(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}
