import { ScriptEncodingException } from './script-encoding-exception';

// ReGaHss reads and writes ISO-8859-1. TextDecoder('iso-8859-1') is windows-1252 (0x80–0x9F would
// become € and friends), so both directions are done here, byte for code point.

/** The ISO-8859-1 bytes of `text`; NUL (ReGaHss ends a script there) and anything above U+00FF are refused. */
export function encodeLatin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0 || code > 0xff) throw new ScriptEncodingException(i);
    bytes[i] = code;
  }
  return bytes;
}

/** Every byte as the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  // Widening to UTF-16 code units and decoding those is exact for every byte and far faster than
  // building the text character by character (replies are megabytes).
  const units = new Uint16Array(bytes.length);
  units.set(bytes);
  return utf16.decode(units);
}

const utf16 = new TextDecoder('utf-16le');
