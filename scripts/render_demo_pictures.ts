// npm run demo-pictures: draws every picture of ours that assets/catalog.json names into
// assets/demo/ and writes the app's table of them. The pictures are committed; a test fails
// when they no longer match the catalogue or the drawing.
import fs from 'node:fs';
import path from 'node:path';

import {
  ASSETS_DIR,
  demoPictures,
  OUTLINES_FILE,
  PICTURE_TABLE_FILE,
  pictureTableSource,
  renderDemoPicture,
  type Outline,
} from './demo_pictures';
import { FULL_FONT, fullGlyphMap } from './icon_names';

/** The outlines of the named icons, taken from the full icon font. */
async function outlinesOf(names: string[]): Promise<Record<string, Outline>> {
  const hb = await import('harfbuzzjs');
  const font = new hb.Font(new hb.Face(new hb.Blob(fs.readFileSync(FULL_FONT)), 0));
  const codes = fullGlyphMap();
  const outlines: Record<string, Outline> = {};
  for (const name of names) {
    const glyph = codes[name] === undefined ? undefined : font.nominalGlyph(codes[name]);
    const box = glyph === undefined ? undefined : font.glyphExtents(glyph);
    if (glyph === undefined || !box) throw new Error(`No icon named ${name} in the icon font`);
    outlines[name] = {
      d: font.glyphToPath(glyph),
      x: box.xBearing,
      y: box.yBearing,
      width: box.width,
      height: box.height,
    };
  }
  return outlines;
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

async function main(): Promise<void> {
  const pictures = demoPictures();
  const names = [...new Set(pictures.flatMap((p) => p.icons))].sort();
  const outlines = await outlinesOf(names);
  fs.writeFileSync(OUTLINES_FILE, JSON.stringify(outlines, null, 2) + '\n');

  const wanted = new Set(pictures.map((p) => path.join(ASSETS_DIR, p.name)));
  for (const stale of filesUnder(path.join(ASSETS_DIR, 'demo'))) {
    if (!wanted.has(stale)) fs.rmSync(stale);
  }
  let bytes = 0;
  for (const picture of pictures) {
    const webp = await renderDemoPicture(picture, outlines);
    const file = path.join(ASSETS_DIR, picture.name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, webp);
    bytes += webp.length;
  }
  fs.writeFileSync(PICTURE_TABLE_FILE, pictureTableSource(pictures));
  console.log(
    `${pictures.length} pictures of ${names.length} icons, ${Math.round(bytes / 1024)} KB in assets/demo/`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
