/**
 * Icons by code point: the content's Font Awesome solid glyphs come from the
 * self-hosted webfont; the toolkit's own icons (the few code points the
 * runtime draws) map to their vector components.
 */
import { createElement, type CSSProperties, type ComponentType } from 'react';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Cancel from '@mui/icons-material/Cancel';
import Close from '@mui/icons-material/Close';
import Crop from '@mui/icons-material/Crop';
import ErrorIcon from '@mui/icons-material/Error';
import Favorite from '@mui/icons-material/Favorite';
import Home from '@mui/icons-material/Home';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Lock from '@mui/icons-material/Lock';
import Search from '@mui/icons-material/Search';
import Share from '@mui/icons-material/Share';
import Smartphone from '@mui/icons-material/Smartphone';
import Wallpaper from '@mui/icons-material/Wallpaper';
import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import { FONT_AWESOME_SOLID, type IconGlyphRef } from '../content/styles';

/** The family name the Font Awesome solid stylesheet declares. */
export const FONT_AWESOME_CSS_FAMILY = '"Font Awesome 5 Free"';

export const MATERIAL_ICONS: ReadonlyMap<number, ComponentType<SvgIconProps>> = new Map<
  number,
  ComponentType<SvgIconProps>
>([
  [0xe33d, InfoOutlined],
  [0xe093, ArrowBack],
  [0xe567, Search],
  [0xe6ff, ZoomOutMap],
  [0xe593, Share],
  [0xe6ca, Wallpaper],
  [0xe139, Cancel],
  [0xe16a, Close],
  [0xe1a3, Crop],
  [0xe318, Home],
  [0xe3ae, Lock],
  [0xe5c6, Smartphone],
  [0xe237, ErrorIcon],
  [0xe87d, Favorite],
]);

/** Code points whose glyph points "back" and so turns around in right-to-left layouts. */
const MIRRORED = new Set([0xe093]);

export interface GlyphLook {
  readonly size: number;
  readonly color: string;
  readonly opacity?: number;
}

/** A toolkit icon by code point, sized and coloured like a font glyph. */
export function MaterialGlyph({ codePoint, look }: { readonly codePoint: number; readonly look: GlyphLook }) {
  const theme = useTheme();
  const Icon = MATERIAL_ICONS.get(codePoint);
  if (!Icon) return null;
  const mirror = MIRRORED.has(codePoint) && theme.direction === 'rtl';
  // A lookup in a fixed table, not a component made per render.
  return createElement(Icon, {
    'aria-hidden': true,
    style: {
      fontSize: look.size,
      color: look.color,
      opacity: look.opacity ?? 1,
      transform: mirror ? 'scaleX(-1)' : undefined,
    },
  });
}

/** One of the content's icon glyphs. */
export function ContentGlyph({ glyph, look }: { readonly glyph: IconGlyphRef; readonly look: GlyphLook }) {
  const theme = useTheme();
  if (glyph.fontFamily !== FONT_AWESOME_SOLID) return <MaterialGlyph codePoint={glyph.codePoint} look={look} />;
  const style: CSSProperties = {
    fontFamily: FONT_AWESOME_CSS_FAMILY,
    fontWeight: 900,
    fontStyle: 'normal',
    fontSize: look.size,
    lineHeight: 1,
    color: look.color,
    opacity: look.opacity ?? 1,
    // A square box of the icon size, the glyph centred in it (wide glyphs overhang).
    display: 'inline-flex',
    width: '1em',
    height: '1em',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
    transform: glyph.mirrorInRtl && theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
  };
  return (
    <span aria-hidden style={style}>
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}
