// Turns one requested picture (path + role) into encoded bytes. Everything is derived from
// the path, so the same request always gives the same file.
import sharp from 'sharp';
import type { AssetRequest, AssetRole } from '../../src/content/assetManifest';
import { hex, randomPalette, saturate, soften, type Palette } from './color';
import { logo, splash } from './emblems';
import { hashString, Rng } from './random';
import {
  bands,
  GALLERY_STYLES,
  lowPoly,
  meshBlobs,
  mountains,
  ripples,
  vignette,
  waves,
  type Layer,
  type Style,
} from './styles';
import { Svg } from './svg';

export type Role = AssetRole;
export const ROLES = ['gallery', 'splash', 'logo', 'background', 'card'] as const satisfies readonly Role[];
// Fails to compile when the content gains a role this script cannot draw yet.
const everyRoleDrawn: [Exclude<Role, (typeof ROLES)[number]>] extends [never] ? true : never = true;
void everyRoleDrawn;

export type RenderRequest = Pick<AssetRequest, 'path' | 'role'>;

export type Format = 'jpeg' | 'png' | 'webp';

export interface Rendered {
  data: Buffer;
  width: number;
  height: number;
  format: Format;
  style: string;
}

/** The output format follows the file name, as a browser would guess it. */
export function formatOf(path: string): Format | undefined {
  const ext = path.toLowerCase().split('.').pop();
  if (ext === 'jpg' || ext === 'jpeg') return 'jpeg';
  if (ext === 'png') return 'png';
  if (ext === 'webp') return 'webp';
  return undefined;
}

interface Artwork {
  width: number;
  height: number;
  layers: Layer[];
  /** Grain strength in 8-bit levels (peak); 0 for none. */
  grain: number;
  /** Keep an alpha channel (logos with see-through corners). */
  alpha: boolean;
  style: string;
}

const styleName = (s: Style): string => s.name || 'style';

function veil(width: number, height: number, p: Palette, opacity: number): Layer {
  const svg = new Svg(width, height);
  const mid = p.colors[Math.floor(p.colors.length / 2)]!;
  svg.rect(hex(mid), `opacity="${opacity}"`);
  return { svg, scale: 0.125 };
}

// A gallery file named photo_<width>x<height>[_anything].<ext> is drawn at that size: camera-size
// photos, for the apps that show what large files cost on a phone.
const NAMED_SIZE = /(?:^|\/)photo_(\d{2,5})x(\d{2,5})(?:_[^/]*)?\.[a-z]+$/i;
const LARGEST_SIDE = 12000;

/** The pixel size a gallery file name asks for, if it asks for one. */
export function namedSize(path: string): readonly [number, number] | undefined {
  const match = NAMED_SIZE.exec(path);
  if (!match) return undefined;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width < 16 || height < 16 || width > LARGEST_SIDE || height > LARGEST_SIDE) return undefined;
  return [width, height];
}

/**
 * Pixel size for a request; gallery pictures come in two sizes, about one in five the larger,
 * unless the file name asks for a size.
 */
export function sizeFor(request: RenderRequest): readonly [number, number] {
  switch (request.role) {
    case 'gallery':
      return (
        namedSize(request.path) ??
        (new Rng(hashString(`size:${request.path}`)).chance(0.2) ? [1440, 2560] : [1080, 1920])
      );
    case 'card':
      return [1200, 600];
    case 'background':
      return [1080, 1920];
    case 'splash':
      return [1512, 2688];
    case 'logo':
      return [512, 512];
  }
}

function compose(request: RenderRequest, format: Format): Artwork {
  const rng = new Rng(hashString(request.path));
  const art = rng.fork('art');
  const palette = randomPalette(rng.fork('palette'));
  const lossy = format !== 'png';
  const [width, height] = sizeFor(request);

  switch (request.role) {
    case 'gallery': {
      const style = art.weighted(GALLERY_STYLES);
      const layers = style(art, palette, width, height);
      if (art.chance(0.45)) layers.push(vignette(width, height, art.range(0.2, 0.4)));
      // PNG keeps every speck of grain losslessly, so it gets far less to stay a sane size.
      return { width, height, layers, grain: lossy ? 14 : 1.5, alpha: false, style: styleName(style) };
    }
    case 'card': {
      const vivid: Palette = { colors: palette.colors.map((c) => saturate(c, 1.25)) };
      const style = art.weighted(GALLERY_STYLES);
      return { width, height, layers: style(art, vivid, width, height), grain: lossy ? 6 : 1.5, alpha: false, style: styleName(style) };
    }
    case 'background': {
      const light = art.chance(0.65);
      const muted = soften(palette, light, art.range(0.35, 0.55));
      const style = art.pick([meshBlobs, meshBlobs, waves, lowPoly, ripples, mountains, bands]);
      const layers = style(art, muted, width, height);
      layers.push(veil(width, height, muted, 0.38));
      return { width, height, layers, grain: lossy ? 4 : 1, alpha: false, style: styleName(style) };
    }
    case 'splash': {
      return { width, height, layers: splash(art, palette, width, height), grain: lossy ? 5 : 0, alpha: false, style: 'splash' };
    }
    case 'logo': {
      const transparent = format !== 'jpeg';
      return { width, height, layers: logo(art, palette, width, transparent), grain: 0, alpha: transparent, style: 'logo' };
    }
  }
}

async function rasterise(layer: Layer, width: number, height: number, opaque: boolean): Promise<Buffer> {
  // Rasterise at the layer's own size first: handed a resize straight away, sharp would
  // re-render the SVG at the final size, blur filters and all, which is what layers avoid.
  let svg = sharp(Buffer.from(layer.svg.toString(layer.scale)));
  // An opaque layer needs no alpha, which makes the stretch a quarter cheaper.
  svg = opaque ? svg.removeAlpha() : svg.ensureAlpha();
  const small = await svg.raw().toBuffer({ resolveWithObject: true });
  if (small.info.width === width && small.info.height === height) return small.data;
  // Reduced layers only hold blurred shapes, where bilinear looks as good as cubic at half the cost.
  return sharp(small.data, { raw: small.info }).resize(width, height, { fit: 'fill', kernel: 'linear' }).raw().toBuffer();
}

/** Stacks the layers into one picture: raw RGB, or RGBA when `alpha` is set. */
export async function flatten(layers: readonly Layer[], width: number, height: number, alpha: boolean): Promise<Buffer> {
  const [base, ...rest] = layers;
  if (!base) throw new Error('a picture needs at least one layer');
  const [under, ...overlays] = await Promise.all([
    rasterise(base, width, height, !alpha),
    ...rest.map((l) => rasterise(l, width, height, false)),
  ]);
  const pipeline = sharp(under, { raw: { width, height, channels: alpha ? 4 : 3 } }).composite(
    overlays.map((input) => ({ input, raw: { width, height, channels: 4 as const } })),
  );
  return (alpha ? pipeline : pipeline.removeAlpha()).raw().toBuffer();
}

/**
 * Adds film-like grain in place: mostly luminance with a touch of colour, triangular
 * distribution. xorshift32 keeps this loop cheap (one draw per pixel).
 */
export function addGrain(data: Buffer, channels: number, amount: number, seed: number): void {
  if (amount <= 0) return;
  const px = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  let s = seed | 0 || 0x9e3779b9;
  const lumaScale = amount / 255;
  const chromaScale = amount / 40;
  for (let i = 0; i + 2 < px.length; i += channels) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    const v = ((s & 255) + ((s >>> 8) & 255) - 255) * lumaScale;
    const cr = (((s >>> 16) & 15) - 7.5) * chromaScale;
    const cb = (((s >>> 20) & 15) - 7.5) * chromaScale;
    px[i] = px[i]! + v + cr;
    px[i + 1] = px[i + 1]! + v;
    px[i + 2] = px[i + 2]! + v + cb;
  }
}

export async function renderAsset(request: RenderRequest): Promise<Rendered> {
  const format = formatOf(request.path);
  if (!format) throw new Error(`${request.path}: no picture format for this file name (use .jpg, .jpeg, .png or .webp)`);
  const art = compose(request, format);
  const { width, height } = art;
  const pixels = await flatten(art.layers, width, height, art.alpha);
  const channels = art.alpha ? 4 : 3;
  addGrain(pixels, channels, art.grain, hashString(`grain:${request.path}`));

  const img = sharp(pixels, { raw: { width, height, channels } });
  const data =
    format === 'jpeg'
      ? await img.jpeg({ quality: request.role === 'gallery' && namedSize(request.path) ? 90 : 88, mozjpeg: false }).toBuffer()
      : format === 'png'
        ? await img.png({ compressionLevel: 6, adaptiveFiltering: true }).toBuffer()
        : await img.webp({ quality: 85 }).toBuffer();
  return { data, width, height, format, style: art.style };
}
