/*
 * Checks that both directions of the codec keep every byte value, across the sizes at which each
 * switches its method.
 */
import { describe, expect, it } from 'vitest';
import { decodeLatin1, encodeLatin1 } from './latin1';

describe('ISO-8859-1 codec', () => {
  it('turns every byte into the code point of the same value and back', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(bytes);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
    // Code 0 is left out because encodeLatin1 refuses it.
    expect(encodeLatin1(text.slice(1))).toEqual(bytes.slice(1));
  });

  // Up to 512 bytes are decoded in one call, and 513 is the first length that is widened.
  it.each([1, 511, 512, 513, 4096, 70_000])('every byte value in a reply of %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + 1) % 256);
    const text = decodeLatin1(bytes);
    expect(text.length).toBe(length);
    expect(Uint8Array.from(text, (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  // Lengths fall on both sides of 2048, so slices of the shared block and separate arrays are held
  // together.
  it('scripts encoded one after another keep their own bytes, short and long, across many', () => {
    const texts = Array.from({ length: 400 }, (_, i) => `Write(${i});`.padEnd((i * 37) % 3000, 'ä'));
    const encoded = texts.map((text) => encodeLatin1(text));
    expect(encoded.map((bytes) => decodeLatin1(bytes))).toEqual(texts);
  });

  it('decodes a large reply whole', () => {
    const bytes = new Uint8Array(3_000_000).fill(0xfc);
    const text = decodeLatin1(bytes);
    expect(text.length).toBe(3_000_000);
    expect(text.at(-1)).toBe('ü');
  });
});
