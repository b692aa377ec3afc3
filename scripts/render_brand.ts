// npm run brand: renders the launcher, splash and web icons from assets/brand/mark.svg.
// The pictures are committed; a test fails when they no longer match the mark.
import fs from 'node:fs';
import path from 'node:path';

import { BRAND_DIR, BRAND_PICTURES, readMark, renderPicture } from './brand_pictures';

async function main(): Promise<void> {
  const mark = readMark();
  for (const picture of BRAND_PICTURES) {
    const png = await renderPicture(mark, picture);
    fs.writeFileSync(path.join(BRAND_DIR, picture.file), png);
    console.log(`${picture.file}: ${picture.size} px, ${png.length} bytes`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
