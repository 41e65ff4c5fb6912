/**
 * The font catalogue: family names used by the content, resolved to the CSS
 * font stacks of the self-hosted faces, and the package each family's files
 * come from. The build declares only the faces the content's text styles name
 * (see contentFontFaces), so the app renders its type offline without
 * shipping every weight.
 */
export type CatalogueWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface FontFamilyEntry {
  /** CSS font stack, the self-hosted face first. */
  readonly stack: string;
  /** The package holding the family's files, one stylesheet per weight (`300.css`, `300-italic.css`). */
  readonly package: string;
  /** Weights the package has files for. */
  readonly weights: readonly CatalogueWeight[];
}

const families: ReadonlyMap<string, FontFamilyEntry> = new Map([
  [
    'Roboto',
    {
      stack: "'Roboto', 'Helvetica Neue', Arial, sans-serif",
      package: '@fontsource/roboto',
      weights: [100, 200, 300, 400, 500, 600, 700, 800, 900],
    },
  ],
  [
    'Lato',
    {
      stack: "'Lato', 'Helvetica Neue', Arial, sans-serif",
      package: '@fontsource/lato',
      weights: [100, 300, 400, 700, 900],
    },
  ],
]);

export class FontFamilyNotFoundError extends Error {
  constructor(readonly family: string) {
    super("No font family by name '" + family + "' was found.");
    this.name = 'FontFamilyNotFoundError';
  }
}

/** The catalogue entry of a family name; unknown names are an error that stops start-up. */
export function fontFamilyEntry(name: string): FontFamilyEntry {
  const entry = families.get(name);
  if (entry === undefined) throw new FontFamilyNotFoundError(name);
  return entry;
}

/** The CSS font stack for a family name; unknown names are an error that stops start-up. */
export function resolveFontFamily(name: string): string {
  return fontFamilyEntry(name).stack;
}

/**
 * The weight a browser would draw `wanted` with when only `available` exist (the CSS font
 * matching rule): 400 tries 500 first, then lighter, then heavier; 500 tries 400 first;
 * lighter weights look lighter first, heavier ones heavier first.
 */
export function nearestWeight<W extends number>(available: readonly W[], wanted: number): W | undefined {
  if (available.length === 0) return undefined;
  const exact = available.find((w) => w === wanted);
  if (exact !== undefined) return exact;
  const lighter = available.filter((w) => w < wanted).sort((a, b) => b - a);
  const heavier = available.filter((w) => w > wanted).sort((a, b) => a - b);
  if (wanted >= 400 && wanted <= 500) {
    const upTo500 = heavier.filter((w) => w <= 500);
    const beyond = heavier.filter((w) => w > 500);
    return [...upTo500, ...lighter, ...beyond][0];
  }
  return (wanted < 400 ? [...lighter, ...heavier] : [...heavier, ...lighter])[0];
}

// ---- the faces a content names ----

/** The icon font family name glyph records carry for Font Awesome's solid set (see styles.ts). */
const FONT_AWESOME_SOLID_NAME = 'FontAwesome5_Solid';

export interface ContentFontFace {
  readonly family: string;
  /** A weight the family's package has: the one a browser would pick for the style's weight. */
  readonly weight: CatalogueWeight;
  readonly italic: boolean;
}

export interface ContentFonts {
  /** Sorted by family, weight, then upright before italic. */
  readonly faces: readonly ContentFontFace[];
  readonly fontAwesome: boolean;
}

/** Visits every object reachable from the root once (records, arrays, maps, sets). */
function walk(root: unknown, visit: (value: object) => void): void {
  const seen = new Set<object>();
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value !== 'object' || value === null || seen.has(value)) continue;
    seen.add(value);
    visit(value);
    if (value instanceof Map) pending.push(...value.keys(), ...value.values());
    else if (value instanceof Set || Array.isArray(value)) pending.push(...value);
    else pending.push(...Object.values(value));
  }
}

const field = (value: object, key: string): unknown => Reflect.get(value, key);

/**
 * Recognised by shape rather than by class: the build reads the content through a module
 * runner of its own, whose records are instances of its own copies of the classes.
 */
function asTextStyle(value: object): { family: string; weight: number; italic: boolean } | undefined {
  const family = field(value, 'fontFamily');
  const weight = field(value, 'weight');
  const style = field(value, 'style');
  if (typeof family !== 'string' || typeof weight !== 'number' || typeof field(value, 'cssFontFamily') !== 'string') return undefined;
  return { family, weight, italic: style === 'italic' };
}

const isFontAwesomeGlyph = (value: object): boolean =>
  typeof field(value, 'codePoint') === 'number' && field(value, 'fontFamily') === FONT_AWESOME_SOLID_NAME;

/**
 * Every face the content's text styles name (theme scales, app bar, components), at the weight
 * its package has, and whether any icon is drawn from Font Awesome's solid set.
 */
export function contentFontFaces(config: unknown): ContentFonts {
  const faces = new Map<string, ContentFontFace>();
  let fontAwesome = false;
  walk(config, (value) => {
    const style = asTextStyle(value);
    if (style) {
      const weight = nearestWeight(fontFamilyEntry(style.family).weights, style.weight);
      if (weight === undefined) return;
      const face: ContentFontFace = { family: style.family, weight, italic: style.italic };
      faces.set(`${face.family}/${face.weight}/${face.italic}`, face);
    } else if (isFontAwesomeGlyph(value)) {
      fontAwesome = true;
    }
  });
  const sorted = [...faces.values()].sort(
    (a, b) => a.family.localeCompare(b.family) || a.weight - b.weight || Number(a.italic) - Number(b.italic),
  );
  return { faces: sorted, fontAwesome };
}
