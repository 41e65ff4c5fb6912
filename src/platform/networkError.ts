/**
 * The one failure class for "the network could not be reached or timed out". In a module of
 * its own: the asset loader needs it at start, the connectivity service only the screens after.
 */
export class NetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
  }
}
