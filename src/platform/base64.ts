/** The engine's own Base64 codec where it has one (far faster on a large reply). */
const native = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };
const nativeTo = (bytes: Uint8Array) => (bytes as unknown as { toBase64?: () => string }).toBase64;

/** Base64 of bytes, for carrying binary data in JSON (host bridge, native plugins). */
export function bytesToBase64(bytes: Uint8Array): string {
  const encode = nativeTo(bytes);
  if (encode) return encode.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Throws on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (native.fromBase64) return native.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Standard Base64 of a text's UTF-8 bytes, as one line. */
export function utf8ToBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** The Authorization header value of HTTP Basic authentication. */
export function basicAuthorization(user: string, password: string): string {
  const pair = `${user}:${password}`;
  // ASCII is its own UTF-8 (the usual case, on every request to the CCU).
  return `Basic ${/[\u0080-\uffff]/.test(pair) ? utf8ToBase64(pair) : btoa(pair)}`;
}
