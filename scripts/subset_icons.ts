// npm run icons: rebuilds the app's icon font from the names the sources use, so the web
// app loads a few dozen glyphs instead of the whole Material Community set.
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { FULL_FONT, fullGlyphMap, iconNamesUsed, PROJECT_DIR } from './icon_names';

const FONT_OUT = path.join(PROJECT_DIR, 'assets/fonts/app_icons.ttf');
const GLYPHS_OUT = path.join(PROJECT_DIR, 'src/widgets/app_icon_font.json');

async function main(): Promise<void> {
  const full = fullGlyphMap();
  const names = iconNamesUsed();
  const glyphs = Object.fromEntries(names.map((name) => [name, full[name]]));
  const text = names.map((name) => String.fromCodePoint(full[name])).join('');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  fs.writeFileSync(FONT_OUT, font);
  fs.writeFileSync(GLYPHS_OUT, JSON.stringify(glyphs, null, 2) + '\n');
  console.log(
    `${names.length} icons, ${font.length} bytes: ${path.relative(PROJECT_DIR, FONT_OUT)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
