/*
 * Checks `basicAuthorization` against Node's Buffer encoding, with pairs for both of its branches:
 * pure ASCII, control characters included, and text needing UTF-8 first.
 */
import { describe, expect, it } from 'vitest';
import { basicAuthorization } from './base64';

describe('basicAuthorization', () => {
  it.each([
    ['Admin', 'Kanarienvogel-7f3a!'],
    ['', ''],
    ['Jürgen', 'Größe€'],
    ['admin', 'p\u{1F511}ss'],
    ['del', '\x7f\x00'],
  ])('%s with %s: Base64 of the UTF-8 bytes of "user:password"', (user, password) => {
    expect(basicAuthorization(user, password)).toBe(
      `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`,
    );
  });
});
