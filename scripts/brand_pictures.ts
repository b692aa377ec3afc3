import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const BRAND_DIR = path.resolve(__dirname, '../assets/brand');
export const MARK_FILE = path.join(BRAND_DIR, 'mark.svg');

/** The colour the glyph is painted in on a given picture. */
type Ink = 'white' | 'seed';

/** What lies under the glyph: the mark's rounded tile, a full-bleed square of the seed colour, or nothing. */
type Ground = 'tile' | 'square' | 'none';

export interface BrandPicture {
  file: string;
  size: number;
  ground: Ground;
  /** null: no glyph at all (the adaptive icon's background layer). */
  ink: Ink | null;
  /** The glyph's size against the mark; below 1 keeps it inside a launcher's or a mask's safe zone. */
  glyphScale: number;
}

// Android crops adaptive layers to the central 66 of 108 dp and web masks to a circle of 80 %;
// the glyph's farthest corner sits 0.39 of the mark's width from its centre.
const ADAPTIVE_SCALE = 0.74;
const MASKABLE_SCALE = 0.9;

export const BRAND_PICTURES: readonly BrandPicture[] = [
  { file: 'icon.png', size: 1024, ground: 'tile', ink: 'white', glyphScale: 1 },
  {
    file: 'adaptive_foreground.png',
    size: 1024,
    ground: 'none',
    ink: 'white',
    glyphScale: ADAPTIVE_SCALE,
  },
  { file: 'adaptive_background.png', size: 1024, ground: 'square', ink: null, glyphScale: 1 },
  {
    file: 'adaptive_monochrome.png',
    size: 1024,
    ground: 'none',
    ink: 'white',
    glyphScale: ADAPTIVE_SCALE,
  },
  { file: 'splash.png', size: 1024, ground: 'none', ink: 'white', glyphScale: 1 },
  { file: 'splash_dark.png', size: 1024, ground: 'none', ink: 'seed', glyphScale: 1 },
  { file: 'favicon.png', size: 48, ground: 'tile', ink: 'white', glyphScale: 1 },
  { file: 'icon_192.png', size: 192, ground: 'tile', ink: 'white', glyphScale: 1 },
  { file: 'icon_512.png', size: 512, ground: 'tile', ink: 'white', glyphScale: 1 },
  {
    file: 'icon_maskable_512.png',
    size: 512,
    ground: 'square',
    ink: 'white',
    glyphScale: MASKABLE_SCALE,
  },
];

export interface Mark {
  seedColour: string;
  /** The tile element as written in the source. */
  tile: string;
  /** The glyph's inner markup, drawn in currentColor. */
  glyph: string;
}

export function readMark(svg: string = fs.readFileSync(MARK_FILE, 'utf8')): Mark {
  const tile = /<rect\b[^>]*\bid="tile"[^>]*\/>/.exec(svg)?.[0];
  const seedColour = tile && /\bfill="(#[0-9A-Fa-f]{6})"/.exec(tile)?.[1];
  const glyph = /<g\b[^>]*\bid="glyph"[^>]*>([\s\S]*?)<\/g>/.exec(svg)?.[1];
  if (!tile || !seedColour || !glyph) {
    throw new Error('mark.svg needs a <rect id="tile" fill="#RRGGBB"/> and a <g id="glyph">');
  }
  return { seedColour, tile, glyph };
}

const MARK_SIZE = 1024;

/** One picture as an SVG document of its own pixel size, drawn from the mark's parts. */
export function pictureSvg(mark: Mark, picture: BrandPicture): string {
  const centre = MARK_SIZE / 2;
  const ground = {
    tile: mark.tile,
    square: `<rect width="${MARK_SIZE}" height="${MARK_SIZE}" fill="${mark.seedColour}"/>`,
    none: '',
  }[picture.ground];
  const glyph =
    picture.ink === null
      ? ''
      : `<g color="${picture.ink === 'white' ? '#FFFFFF' : mark.seedColour}" ` +
        `transform="translate(${centre} ${centre}) scale(${picture.glyphScale}) translate(${-centre} ${-centre})">` +
        `${mark.glyph}</g>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.size}" height="${picture.size}" ` +
    `viewBox="0 0 ${MARK_SIZE} ${MARK_SIZE}">${ground}${glyph}</svg>`
  );
}

export function renderPicture(mark: Mark, picture: BrandPicture): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(mark, picture)))
    .ensureAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();
}
