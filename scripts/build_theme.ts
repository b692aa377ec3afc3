// npm run theme: writes the app's theme colours, generated from the seed, into
// src/core/theme/built_theme.ts, so that the colour generator is not loaded at start-up.
// A test fails when the file no longer matches what the generator gives.
import fs from 'node:fs';
import path from 'node:path';

import { generateThemeColors } from '../src/core/theme/generator';

export const BUILT_THEME_FILE = path.resolve(__dirname, '../src/core/theme/built_theme.ts');

export function builtThemeSource(): string {
  return (
    '// Written by `npm run theme` from generator.ts: do not edit.\n' +
    "import type { AppColors } from './generator';\n\n" +
    'export const BUILT_THEME_COLORS: { light: AppColors; dark: AppColors; fixedGreen: string } = ' +
    JSON.stringify(generateThemeColors(), null, 2) +
    ';\n'
  );
}

if (require.main === module) {
  fs.writeFileSync(BUILT_THEME_FILE, builtThemeSource());
  console.log(`Written: ${path.relative(process.cwd(), BUILT_THEME_FILE)}`);
}
