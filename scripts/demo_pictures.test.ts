/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import {
  ASSETS_DIR,
  demoPictures,
  drawDemoPicture,
  PICTURE_TABLE_FILE,
  pictureTableSource,
  readOutlines,
} from './demo_pictures';

// WebP's loss moves a few edge pixels of a picture by this much (under 0.1 % of them); another
// icon, even a close one (a V neck for a round one), moves more than 0.3 %.
const FAR = 48;
const MOST_FAR_SHARE = 0.002;
// "A few KB": the app carries every one of them.
const MOST_BYTES = 8 * 1024;

const pictures = demoPictures();
const outlines = readOutlines();

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

describe('demo pictures', () => {
  /** What is wrong with a committed picture, or null. */
  async function faultOf(picture: (typeof pictures)[number]): Promise<string | null> {
    const file = path.join(ASSETS_DIR, picture.name);
    if (!fs.existsSync(file)) return 'missing';
    const bytes = fs.statSync(file).size;
    if (bytes > MOST_BYTES) return `${bytes} bytes`;
    const committed = sharp(file);
    const format = (await committed.metadata()).format;
    if (format !== 'webp') return `a ${format} file`;
    const shipped = await committed.removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const drawn = await drawDemoPicture(picture, outlines)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (shipped.info.width !== drawn.info.width || shipped.info.height !== drawn.info.height) {
      return `${shipped.info.width} x ${shipped.info.height} px`;
    }
    // sharp composites last and reads stats from its input: one pass per step.
    const difference = await sharp(drawn.data, { raw: drawn.info })
      .composite([{ input: shipped.data, raw: shipped.info, blend: 'difference' }])
      .raw()
      .toBuffer({ resolveWithObject: true });
    const far = await sharp(difference.data, { raw: difference.info })
      .threshold(FAR, { greyscale: false })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { channels } = await sharp(far.data, { raw: far.info }).stats();
    const share = Math.max(...channels.slice(0, 3).map((c) => c.mean / 255));
    return share > MOST_FAR_SHARE
      ? `${(share * 100).toFixed(2)} % of its pixels differ from its drawing`
      : null;
  }

  it('are what npm run demo-pictures draws, each a WebP of a few KB', async () => {
    const faults = await Promise.all(pictures.map(async (p) => [p.name, await faultOf(p)]));
    // Out of date? Run `npm run demo-pictures` and commit the pictures.
    expect(faults.filter(([, fault]) => fault !== null)).toEqual([]);
  });

  it('ship no file the catalogue does not name, and the app has a handle on each', () => {
    const named = pictures.map((p) => path.join(ASSETS_DIR, p.name)).sort();
    expect(filesUnder(path.join(ASSETS_DIR, 'demo')).sort()).toEqual(named);
    expect(fs.readFileSync(PICTURE_TABLE_FILE, 'utf8')).toBe(pictureTableSource(pictures));
  });

  it('refuse a name the drawing cannot place, and a record without an icon', () => {
    expect(() => demoPictures({ products: [{ images: ['demo/products/one.webp'] }] })).toThrow(
      'not a name of a demo products picture',
    );
    expect(() => demoPictures({ banners: [{ image: 'demo/banners/99.webp' }] })).toThrow(
      'no icon chosen for banners 99',
    );
    expect(demoPictures({ categories: [{ image: 'https://cdn.example.pk/c/1.jpg' }] })).toEqual([]);
  });
});
