/**
 * The font catalogue: family names used by the content, resolved to the CSS
 * font stacks of the self-hosted faces (loaded by the browser entry, so the
 * app renders its type offline).
 */
const families: ReadonlyMap<string, string> = new Map([
  ['Roboto', "'Roboto', 'Helvetica Neue', Arial, sans-serif"],
  ['Lato', "'Lato', 'Helvetica Neue', Arial, sans-serif"],
]);

export class FontFamilyNotFoundError extends Error {
  constructor(readonly family: string) {
    super("No font family by name '" + family + "' was found.");
    this.name = 'FontFamilyNotFoundError';
  }
}

/** The CSS font stack for a family name; unknown names are an error that stops start-up. */
export function resolveFontFamily(name: string): string {
  const stack = families.get(name);
  if (stack === undefined) throw new FontFamilyNotFoundError(name);
  return stack;
}
