/** HMAC-SHA1 through Web Crypto, and the URL-safe base64 the statistics service expects. */

/** HMAC-SHA1 (RFC 2104) of message under key; keys longer than the block are hashed by Web Crypto itself. */
export async function hmacSha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const cryptoKey = await subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return new Uint8Array(await subtle.sign('HMAC', cryptoKey, message));
}

const URL_SAFE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 with "-" and "_" (RFC 4648 section 5) and no "=" padding. */
export function base64UrlNoPadding(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (b0 << 16) | (b1 << 8) | b2;
    out += URL_SAFE_ALPHABET[(triple >> 18) & 63] + URL_SAFE_ALPHABET[(triple >> 12) & 63];
    if (i + 1 < bytes.length) out += URL_SAFE_ALPHABET[(triple >> 6) & 63];
    if (i + 2 < bytes.length) out += URL_SAFE_ALPHABET[triple & 63];
  }
  return out;
}
