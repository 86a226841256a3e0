/** The address rules of a CCU connection, shared by every place that takes one from the user or a file. */

export type CcuScheme = 'http://' | 'https://';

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

/** A typed address split into its scheme ("http://", "https://", any case) and the rest. */
export function splitCcuAddress(typed: string): { scheme: CcuScheme | null; host: string } {
  const text = typed.trim();
  const match = /^(https?):\/\//i.exec(text);
  if (!match) return { scheme: null, host: text };
  return {
    scheme: match[1].toLowerCase() === 'https' ? 'https://' : 'http://',
    host: text.slice(match[0].length),
  };
}

/** The address to store: a scheme typed with the host wins over the chosen one and is never doubled. */
export function ccuAddress(typed: string, chosen: CcuScheme): string {
  const { scheme, host } = splitCcuAddress(typed);
  return `${scheme ?? chosen}${host}`;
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
