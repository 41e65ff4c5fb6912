/**
 * What the browser says of its connection (the Network Information API), for deciding whether
 * to fetch pictures before they are asked for. Only some browsers have it: elsewhere there is
 * no reading at all, and nothing is fetched ahead.
 */

export interface ConnectionReading {
  /** The link's kind ("wifi", "cellular", "ethernet", ...): phones' browsers tell it, desktops' do not. */
  readonly type?: string;
  /** "slow-2g", "2g", "3g" or "4g": how fast the link has been lately. */
  readonly effectiveType?: string;
  /** The user asked for less data (Save-Data). */
  readonly saveData?: boolean;
}

/** The browser's reading, or undefined where it has none. */
export function readConnection(): ConnectionReading | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const connection = (navigator as Navigator & { connection?: ConnectionReading }).connection;
  if (!connection) return undefined;
  return { type: connection.type, effectiveType: connection.effectiveType, saveData: connection.saveData };
}
