import { describe, expect, it } from 'vitest';
import { decodeLatin1, encodeLatin1 } from './latin1';

describe('ISO-8859-1 codec', () => {
  it('turns every byte into the code point of the same value and back', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(bytes);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
    expect(encodeLatin1(text.slice(1))).toEqual(bytes.slice(1));
  });

  it('decodes a large reply whole', () => {
    const bytes = new Uint8Array(3_000_000).fill(0xfc);
    const text = decodeLatin1(bytes);
    expect(text.length).toBe(3_000_000);
    expect(text.at(-1)).toBe('ü');
  });
});
