/*
 * Checks the signature helper against published vectors and the hand-written base64 encoder
 * against Node's own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64UrlNoPadding, hmacSha1 } from './crypto';

const utf8 = (s: string) => new TextEncoder().encode(s);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('hmacSha1', () => {
  // RFC 2202 test cases 2 and 6 (the latter with a key longer than the 64-byte block).
  it.each([
    { key: utf8('Jefe'), data: utf8('what do ya want for nothing?'), mac: 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79' },
    {
      key: new Uint8Array(80).fill(0xaa),
      data: utf8('Test Using Larger Than Block-Size Key - Hash Key First'),
      mac: 'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    },
  ])('matches RFC 2202 ($mac)', async ({ key, data, mac }) => {
    expect(hex(await hmacSha1(key, data))).toBe(mac);
  });
});

describe('base64UrlNoPadding', () => {
  it('agrees with the platform encoder for any bytes', () => {
    // Lengths from 0 to 70 take in the empty input and all three remainders modulo 3, where the
    // last group gives two, three or four characters.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        // Node's "base64url" also leaves out the padding, so the strings compare directly.
        expect(base64UrlNoPadding(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
      }),
    );
  });
});
