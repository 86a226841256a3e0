import { ScriptEncodingException } from './script-encoding-exception';

// ReGaHss reads and writes ISO-8859-1. TextDecoder('iso-8859-1') is windows-1252 (0x80–0x9F would
// become € and friends), so both directions are done here, byte for code point.

// Every typed array above 64 bytes is an allocation of its own outside the JavaScript heap, which
// costs a short script more than its encoding; short ones are cut from a shared block instead.
const blockBytes = 16 * 1024;
const ownArrayFrom = 2 * 1024;
let block = new Uint8Array(0);
let blockUsed = 0;

function bytesFor(length: number): Uint8Array {
  if (length >= ownArrayFrom) return new Uint8Array(length);
  if (blockUsed + length > block.length) {
    block = new Uint8Array(blockBytes);
    blockUsed = 0;
  }
  const bytes = block.subarray(blockUsed, blockUsed + length);
  blockUsed += length;
  return bytes;
}

/** The ISO-8859-1 bytes of `text`; NUL (ReGaHss ends a script there) and anything above U+00FF are refused. */
export function encodeLatin1(text: string): Uint8Array {
  const bytes = bytesFor(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0 || code > 0xff) throw new ScriptEncodingException(i);
    bytes[i] = code;
  }
  return bytes;
}

/** Every byte as the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  // A write's or a program's answer: the bytes as code points at once, no array of its own.
  if (bytes.length <= shortReplyBytes) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  // Widening to UTF-16 code units and decoding those is exact for every byte and far faster than
  // building the text character by character (replies are megabytes).
  const units = new Uint16Array(bytes.length);
  units.set(bytes);
  return utf16.decode(units);
}

const utf16 = new TextDecoder('utf-16le');
/** Up to about this size, the bytes as the arguments of one call are quicker than widening them. */
const shortReplyBytes = 512;
