import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { COMPRESSED_SUFFIXES, DRAWING_DIR } from '../server/src/web/web_shell';

/** Files that shrink when compressed; pictures and the like are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ttf|otf|txt|ico)$/;
/** Below this a compressed copy saves less than a packet. */
const MIN_BYTES = 1024;

/** The export's files; the server's own drawing bundle is never sent. */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === DRAWING_DIR ? [] : filesUnder(full);
    return [full];
  });
}

const ENCODERS: Record<(typeof COMPRESSED_SUFFIXES)[number], (body: Buffer) => Buffer> = {
  '.br': (body) =>
    zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  '.gz': (body) => zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

/**
 * Writes a brotli and a gzip copy beside each compressible file of an export, once, so that the
 * server sends them as they are instead of compressing on every request. A copy that would not
 * be smaller is left out (and one left from an earlier run removed).
 */
export function precompress(distDir: string): { files: number; rawBytes: number; brBytes: number } {
  let files = 0;
  let rawBytes = 0;
  let brBytes = 0;
  for (const file of filesUnder(distDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    for (const suffix of COMPRESSED_SUFFIXES) {
      const compressed = body.length >= MIN_BYTES ? ENCODERS[suffix](body) : null;
      if (compressed && compressed.length < body.length) {
        fs.writeFileSync(file + suffix, compressed);
        if (suffix === '.br') {
          files += 1;
          rawBytes += body.length;
          brBytes += compressed.length;
        }
      } else {
        fs.rmSync(file + suffix, { force: true });
      }
    }
  }
  return { files, rawBytes, brBytes };
}
