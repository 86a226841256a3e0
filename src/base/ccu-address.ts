/** The address rules of a CCU connection, shared by every place that takes one from the user or a file. */

/** True when the address carries a login ("http://user:password@host"). */
export function addressCarriesCredentials(address: string): boolean {
  try {
    const parsed = new URL(address);
    if (parsed.username !== '' || parsed.password !== '') return true;
  } catch {
    // Not parseable; look at the authority text itself.
  }
  const authority = address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/, 1)[0];
  return authority.includes('@');
}

/** An address a connection may hold: an http(s) URL with a host and without a login. */
export function isStorableCcuAddress(address: string): boolean {
  if (addressCarriesCredentials(address)) return false;
  try {
    const parsed = new URL(address);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}
