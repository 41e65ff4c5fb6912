/** HMAC-SHA1 through Web Crypto, and the URL-safe base64 the statistics service expects. */

/** HMAC-SHA1 (RFC 2104) of message under key; keys longer than the block are hashed by Web Crypto itself. */
export async function hmacSha1(key: Uint8Array<ArrayBuffer>, message: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const cryptoKey = await subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return new Uint8Array(await subtle.sign('HMAC', cryptoKey, message));
}

const URL_SAFE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 with "-" and "_" (RFC 4648 section 5) and no "=" padding. */
export function base64UrlNoPadding(bytes: Uint8Array): string {
  const digit = (n: number): string => URL_SAFE_ALPHABET.charAt(n & 63);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const left = bytes.length - i;
    const triple = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += digit(triple >> 18) + digit(triple >> 12);
    if (left > 1) out += digit(triple >> 6);
    if (left > 2) out += digit(triple);
  }
  return out;
}
