// Turns one requested picture (path + role) into encoded bytes. Everything is derived from
// the path, so the same request always gives the same file.
import sharp from 'sharp';
import { randomPalette, saturate, soften, type Palette } from './color';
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

export type Role = 'gallery' | 'splash' | 'logo' | 'background' | 'card';
export const ROLES: readonly Role[] = ['gallery', 'splash', 'logo', 'background', 'card'];

export interface RenderRequest {
  path: string;
  role: Role;
}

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
  svg.rect(`rgb(${mid.map((v) => Math.round(v)).join(',')})`, `opacity="${opacity}"`);
  return { svg, scale: 0.125 };
}

function compose(request: RenderRequest, format: Format): Artwork {
  const rng = new Rng(hashString(request.path));
  // Separate streams so the size decision does not depend on how many draws a style makes.
  const sizing = rng.fork('size');
  const art = rng.fork('art');
  const palette = randomPalette(rng.fork('palette'));
  const lossy = format !== 'png';

  switch (request.role) {
    case 'gallery': {
      const big = sizing.chance(0.2);
      const [width, height] = big ? [1440, 2560] : [1080, 1920];
      const style = art.weighted(GALLERY_STYLES);
      const layers = style(art, palette, width, height);
      if (art.chance(0.45)) layers.push(vignette(width, height, art.range(0.2, 0.4)));
      // PNG keeps every speck of grain losslessly, so it gets far less to stay a sane size.
      return { width, height, layers, grain: lossy ? 14 : 1.5, alpha: false, style: styleName(style) };
    }
    case 'card': {
      const [width, height] = [1200, 600];
      const vivid: Palette = { colors: palette.colors.map((c) => saturate(c, 1.25)) };
      const style = art.weighted(GALLERY_STYLES);
      return { width, height, layers: style(art, vivid, width, height), grain: lossy ? 6 : 1.5, alpha: false, style: styleName(style) };
    }
    case 'background': {
      const [width, height] = [1080, 1920];
      const light = art.chance(0.65);
      const muted = soften(palette, light, art.range(0.35, 0.55));
      const style = art.pick([meshBlobs, meshBlobs, waves, lowPoly, ripples, mountains, bands]);
      const layers = style(art, muted, width, height);
      layers.push(veil(width, height, muted, 0.3));
      return { width, height, layers, grain: lossy ? 4 : 1, alpha: false, style: styleName(style) };
    }
    case 'splash': {
      const [width, height] = [1512, 2688];
      return { width, height, layers: splash(art, palette, width, height), grain: lossy ? 5 : 0, alpha: false, style: 'splash' };
    }
    case 'logo': {
      const size = 512;
      const transparent = format !== 'jpeg';
      return { width: size, height: size, layers: logo(art, palette, size, transparent), grain: 0, alpha: transparent, style: 'logo' };
    }
  }
}

async function rasterise(layer: Layer, width: number, height: number, opaque: boolean): Promise<Buffer> {
  let img = sharp(Buffer.from(layer.svg.toString(layer.scale)));
  // An opaque layer needs no alpha, which makes the stretch a quarter cheaper.
  img = opaque ? img.removeAlpha() : img.ensureAlpha();
  // Reduced layers only hold blurred shapes, where bilinear looks the same as cubic at half the cost.
  return img.resize(width, height, { fit: 'fill', kernel: layer.scale < 1 ? 'linear' : 'cubic' }).raw().toBuffer();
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
  const [base, ...rest] = art.layers;
  if (!base) throw new Error(`${request.path}: the ${art.style} style drew nothing`);
  const [under, ...overlays] = await Promise.all([
    rasterise(base, width, height, !art.alpha),
    ...rest.map((l) => rasterise(l, width, height, false)),
  ]);
  const channels = art.alpha ? 4 : 3;
  let pipeline = sharp(under, { raw: { width, height, channels } }).composite(
    overlays.map((input) => ({ input, raw: { width, height, channels: 4 as const } })),
  );
  if (!art.alpha) pipeline = pipeline.removeAlpha();
  const pixels = await pipeline.raw().toBuffer();
  addGrain(pixels, channels, art.grain, hashString(`grain:${request.path}`));

  const img = sharp(pixels, { raw: { width, height, channels } });
  const data =
    format === 'jpeg'
      ? await img.jpeg({ quality: 88, mozjpeg: false }).toBuffer()
      : format === 'png'
        ? await img.png({ compressionLevel: 6, adaptiveFiltering: true }).toBuffer()
        : await img.webp({ quality: 85 }).toBuffer();
  return { data, width, height, format, style: art.style };
}
