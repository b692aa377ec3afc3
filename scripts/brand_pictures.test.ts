/**
 * @jest-environment node
 */
import { hexFromArgb } from '@material/material-color-utilities';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { SEED_COLOR } from '../src/core/theme/theme';
import { BRAND_DIR, BRAND_PICTURES, readMark, renderPicture } from './brand_pictures';

// Anti-aliased edges may differ by a few steps between libvips builds; a changed mark moves an
// edge by at least a pixel somewhere, which changes that pixel by far more than this.
const CHANNEL_TOLERANCE = 16;

async function rgba(png: Buffer | string) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe('brand pictures', () => {
  const mark = readMark();

  it('paint the mark in the theme seed colour', () => {
    expect(mark.seedColour.toUpperCase()).toBe(hexFromArgb(SEED_COLOR).toUpperCase());
  });

  it.each(BRAND_PICTURES.map((picture) => [picture.file, picture] as const))(
    '%s is what npm run brand renders from mark.svg',
    async (file, picture) => {
      const committedFile = path.join(BRAND_DIR, file);
      expect(fs.existsSync(committedFile)).toBe(true);
      const committed = await rgba(committedFile);
      const rendered = await rgba(await renderPicture(mark, picture));

      expect([committed.width, committed.height]).toEqual([picture.size, picture.size]);
      expect([rendered.width, rendered.height]).toEqual([picture.size, picture.size]);
      let largestDifference = 0;
      for (let i = 0; i < rendered.data.length; i++) {
        largestDifference = Math.max(
          largestDifference,
          Math.abs(rendered.data[i] - committed.data[i]),
        );
      }
      // Out of date? Run `npm run brand` and commit the pictures.
      expect(largestDifference).toBeLessThanOrEqual(CHANNEL_TOLERANCE);
    },
  );

  it('refuses a source without its tile or glyph', () => {
    expect(() => readMark('<svg><g id="glyph"></g></svg>')).toThrow('id="tile"');
  });
});
