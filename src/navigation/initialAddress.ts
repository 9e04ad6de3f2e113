let initialAddress: string | null = null;

/** Remembers the address the app was opened at, before the navigator rewrites it to the shell's. */
export function rememberInitialAddress(pathname: string): void {
  initialAddress = pathname === '/' || pathname === '/index.html' ? null : pathname;
}

/** The first caller (the shell, once it exists) gets the address; later callers get nothing. */
export function takeInitialAddress(): string | null {
  const address = initialAddress;
  initialAddress = null;
  return address;
}

/** The app was opened at an address other than home's, and the shell has not yet opened it. */
export function initialAddressPending(): boolean {
  return initialAddress !== null;
}
