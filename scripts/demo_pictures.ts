// The demo catalogue's own pictures: an icon of the Material Community set drawn in white on a
// gradient, one file per picture that assets/catalog.json names, so that demo mode needs no
// other host. `npm run demo-pictures` renders them; a test fails when they are out of date.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const PROJECT_DIR = path.resolve(__dirname, '..');
export const CATALOG_FILE = path.join(PROJECT_DIR, 'assets/catalog.json');
/** Where the catalogue's picture names point: `demo/products/1-2.webp` is a file under assets/. */
export const ASSETS_DIR = path.join(PROJECT_DIR, 'assets');
/** The icons' outlines, taken once from the icon font so that drawing needs no font. */
export const OUTLINES_FILE = path.join(PROJECT_DIR, 'scripts/demo_picture_icons.json');
export const PICTURE_TABLE_FILE = path.join(PROJECT_DIR, 'src/services/demo_pictures.ts');

const WEBP_QUALITY = 72;

/** One icon's outline in font units (y up) and its box, as the font gives them. */
export interface Outline {
  d: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

type Kind = 'products' | 'categories' | 'banners';

export interface DemoPicture {
  /** The name the catalogue gives it, relative to assets/. */
  name: string;
  kind: Kind;
  id: number;
  /** Which of a product's pictures, from 1. */
  number: number;
  icons: readonly string[];
}

const PRODUCT_ICONS: Record<number, string> = {
  1: 'tshirt-v',
  2: 'tshirt-crew',
  3: 'shoe-formal',
  4: 'shoe-sneaker',
  5: 'watch-variant',
  6: 'watch',
  7: 'flower',
  8: 'flower-tulip',
  9: 'shopping',
  10: 'purse',
  11: 'diamond-stone',
  12: 'ring',
  13: 'cellphone',
  14: 'cellphone',
  15: 'cellphone',
  16: 'power-plug',
  17: 'battery-charging',
  18: 'cellphone-screenshot',
  19: 'earbuds',
  20: 'speaker',
  21: 'headphones',
  22: 'power-socket',
  23: 'lightbulb-on',
  24: 'pot',
  25: 'pot-steam',
  26: 'bed',
  27: 'bed-double',
  28: 'kettle',
  29: 'blender',
  30: 'lotion',
  31: 'white-balance-sunny',
  32: 'bottle-tonic',
  33: 'spray',
  34: 'tea',
  35: 'leaf',
  36: 'rice',
  37: 'shaker-outline',
  38: 'cricket',
  39: 'tennis-ball',
  40: 'yoga',
  41: 'dumbbell',
  42: 'car',
  43: 'toy-brick',
  44: 'baby-face-outline',
  45: 'baby-bottle',
  46: 'ruler',
  47: 'notebook',
  48: 'book-open-page-variant',
};

const CATEGORY_ICONS: Record<number, string> = {
  1: 'tshirt-crew',
  2: 'hanger',
  3: 'cellphone',
  4: 'television',
  5: 'sofa',
  6: 'lipstick',
  7: 'basket',
  8: 'cricket',
  9: 'teddy-bear',
  10: 'book-open-variant',
  11: 'tshirt-v',
  12: 'shoe-formal',
  13: 'watch-variant',
  21: 'flower',
  22: 'purse',
  23: 'diamond-stone',
  31: 'cellphone',
  32: 'power-plug',
  41: 'headphones',
  42: 'home-automation',
  51: 'pot-steam',
  52: 'bed',
  53: 'kettle',
  61: 'lotion',
  62: 'bottle-tonic',
  71: 'tea',
  72: 'rice',
  81: 'cricket',
  82: 'dumbbell',
  91: 'toy-brick',
  92: 'baby-bottle',
  101: 'pencil',
  102: 'book-open-page-variant',
};

const BANNER_ICONS: Record<number, readonly string[]> = {
  1: ['snowflake', 'tag', 'snowflake-variant'],
  2: ['cellphone-nfc', 'wallet', 'cash'],
  3: ['cricket', 'trophy', 'medal'],
  4: ['flower', 'hanger', 'flower-tulip'],
  5: ['truck-delivery', 'cash', 'package-variant-closed'],
};

const NAME_PATTERNS: Record<Kind, RegExp> = {
  products: /^demo\/products\/(\d+)-(\d+)\.webp$/,
  categories: /^demo\/categories\/(\d+)\.webp$/,
  banners: /^demo\/banners\/(\d+)\.webp$/,
};

type Json = Record<string, unknown>;
const objects = (value: unknown): Json[] =>
  Array.isArray(value) ? value.filter((v): v is Json => typeof v === 'object' && v !== null) : [];
const texts = (value: unknown): string[] =>
  (Array.isArray(value) ? value : [value]).filter((v): v is string => typeof v === 'string');

function pictureOf(kind: Kind, name: string): DemoPicture {
  const match = NAME_PATTERNS[kind].exec(name);
  if (!match) throw new Error(`${name}: not a name of a demo ${kind} picture`);
  const id = Number(match[1]);
  const icons =
    kind === 'products'
      ? [PRODUCT_ICONS[id]]
      : kind === 'categories'
        ? [CATEGORY_ICONS[id]]
        : BANNER_ICONS[id];
  if (!icons?.every(Boolean)) throw new Error(`${name}: no icon chosen for ${kind} ${id}`);
  return { name, kind, id, number: Number(match[2] ?? 1), icons };
}

/** Every picture of ours that the catalogue names (names of other hosts are left alone). */
export function demoPictures(
  catalog: Json = JSON.parse(fs.readFileSync(CATALOG_FILE, 'utf8')) as Json,
): DemoPicture[] {
  const named: [Kind, string[]][] = [
    ['products', objects(catalog.products).flatMap((p) => texts(p.images))],
    ['categories', objects(catalog.categories).flatMap((c) => texts(c.image))],
    ['banners', objects(catalog.banners).flatMap((b) => texts(b.image))],
  ];
  return named.flatMap(([kind, names]) =>
    names.filter((name) => name.startsWith('demo/')).map((name) => pictureOf(kind, name)),
  );
}

export function readOutlines(): Record<string, Outline> {
  return JSON.parse(fs.readFileSync(OUTLINES_FILE, 'utf8')) as Record<string, Outline>;
}

/** The icon drawn with its box's centre at (cx, cy), its longer side `size` pixels. */
function placed(outline: Outline, cx: number, cy: number, size: number, opacity: number): string {
  const scale = size / Math.max(outline.width, Math.abs(outline.height));
  const midX = outline.x + outline.width / 2;
  const midY = outline.y + outline.height / 2;
  return (
    `<path transform="translate(${cx} ${cy}) scale(${scale} ${-scale}) translate(${-midX} ${-midY})" ` +
    `d="${outline.d}" fill="#fff" fill-opacity="${opacity}"/>`
  );
}

const SIZES: Record<Kind, { width: number; height: number }> = {
  products: { width: 600, height: 600 },
  categories: { width: 240, height: 240 },
  banners: { width: 1200, height: 500 },
};

/** The picture as an SVG document of its own pixel size. */
export function demoPictureSvg(picture: DemoPicture, outlines: Record<string, Outline>): string {
  const { width, height } = SIZES[picture.kind];
  const outline = (i: number) => {
    const found = outlines[picture.icons[i]];
    if (!found) throw new Error(`${picture.name}: no outline of ${picture.icons[i]}`);
    return found;
  };
  const hue =
    (picture.id * 47 + (picture.number - 1) * 61 + (picture.kind === 'banners' ? 180 : 0)) % 360;
  const short = Math.min(width, height);
  let art: string;
  if (picture.kind === 'banners') {
    art =
      `<circle cx="${width * 0.12}" cy="${height * 0.9}" r="${height * 0.55}" fill="#fff" fill-opacity="0.1"/>` +
      placed(outline(0), width * 0.5, height * 0.5, height * 0.5, 0.95) +
      placed(outline(1), width * 0.74, height * 0.36, height * 0.34, 0.8) +
      placed(outline(2), width * 0.88, height * 0.68, height * 0.26, 0.65);
  } else if (picture.number % 3 === 2) {
    art =
      `<circle cx="${width * 0.1}" cy="${height * 0.92}" r="${short * 0.4}" fill="#fff" fill-opacity="0.12"/>` +
      placed(outline(0), width * 0.56, height * 0.44, short * 0.42, 0.92);
  } else if (picture.number % 3 === 0) {
    art =
      `<circle cx="${width / 2}" cy="${height / 2}" r="${short * 0.38}" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="${short * 0.03}"/>` +
      placed(outline(0), width / 2, height / 2, short * 0.44, 0.92);
  } else {
    art =
      `<circle cx="${width * 0.86}" cy="${height * 0.18}" r="${short * 0.28}" fill="#fff" fill-opacity="0.12"/>` +
      placed(
        outline(0),
        width / 2,
        height / 2,
        short * (picture.kind === 'categories' ? 0.56 : 0.48),
        0.92,
      );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},62%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 28) % 360},58%,38%)"/>` +
    `</linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/>${art}</svg>`
  );
}

/** The picture as its raw pixels, before encoding. */
export function drawDemoPicture(picture: DemoPicture, outlines: Record<string, Outline>) {
  return sharp(Buffer.from(demoPictureSvg(picture, outlines)));
}

export function renderDemoPicture(
  picture: DemoPicture,
  outlines: Record<string, Outline>,
): Promise<Buffer> {
  return drawDemoPicture(picture, outlines).webp({ quality: WEBP_QUALITY, effort: 6 }).toBuffer();
}

/** The app's table of the pictures: each name with the bundler's handle on its file. */
export function pictureTableSource(pictures: readonly DemoPicture[]): string {
  const tableDir = path.dirname(PICTURE_TABLE_FILE);
  const rows = pictures.map((p) => {
    const file = path.relative(tableDir, path.join(ASSETS_DIR, p.name)).split(path.sep).join('/');
    return `  '${p.name}': require('${file}'),`;
  });
  return (
    "// Written by `npm run demo-pictures`: the demo catalogue's pictures, shipped with the app.\n" +
    '// Only the demo catalogue loads this table, so its pictures stay out of the first screen.\n' +
    "import type { ShippedAsset } from './shipped_picture';\n\n" +
    'export const DEMO_PICTURES: Readonly<Record<string, ShippedAsset>> = {\n' +
    rows.join('\n') +
    '\n};\n'
  );
}
