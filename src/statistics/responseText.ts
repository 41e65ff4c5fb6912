/** Turns a response body into text by the charset its content type names. */

function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').trim();
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

// TextDecoder maps these labels to windows-1252, which differs from true
// ISO-8859-1 in 0x80..0x9F; decode them byte for byte instead.
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'us-ascii', 'ascii']);

function latin1(body: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let i = 0; i < body.length; i += chunk) {
    text += String.fromCharCode(...body.subarray(i, i + chunk));
  }
  return text;
}

/**
 * Latin-1 when no charset is named. A named charset the platform does not
 * know, or bytes that are invalid in it, raise an error.
 */
export function decodeResponseText(contentType: string | null, body: Uint8Array): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_LABELS.has(charset)) return latin1(body);
  return new TextDecoder(charset, { fatal: true }).decode(body);
}
