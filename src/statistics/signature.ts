import { base64UrlNoPadding } from '../platform/crypto';

export type HmacSha1 = (key: Uint8Array<ArrayBuffer>, message: Uint8Array<ArrayBuffer>) => Promise<Uint8Array>;

const utf8 = new TextEncoder();

/**
 * The "_s" value of an event report: HMAC-SHA1 of "appKey:t:network:event",
 * keyed by the signing key's own characters (not the bytes its hex spells),
 * URL-safe base64 without padding, then lowercased. This is what the service
 * recomputes, lowercasing included.
 */
export async function eventSignature(
  hmac: HmacSha1,
  signingKey: string,
  appKey: string,
  t: string,
  network: string,
  event: string,
): Promise<string> {
  const mac = await hmac(utf8.encode(signingKey), utf8.encode(`${appKey}:${t}:${network}:${event}`));
  return encodeURIComponent(base64UrlNoPadding(mac)).toLowerCase();
}
