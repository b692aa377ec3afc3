import zlib from 'node:zlib';

import type { Loaded } from './browser_runs';

export const KINDS = ['js', 'fonts', 'other', 'api'] as const;
export type Kind = (typeof KINDS)[number];

/** Raw and gzip-compressed bytes of each kind; `other` is the page, pictures and styles. */
export type Bytes = Record<Kind, { raw: number; gzip: number; files: number }>;

export function kindOf(url: string): Kind {
  const { pathname } = new URL(url);
  if (pathname === '/api/' || pathname === '/api') return 'api';
  if (/\.m?js$/.test(pathname)) return 'js';
  if (/\.(ttf|otf|woff2?)$/.test(pathname)) return 'fonts';
  return 'other';
}

/**
 * Sizes are measured here, not taken from the browser, so that they do not depend on what the
 * server compresses: the compressed size is what a host with gzip (level 6) would send. What
 * this server really sends is in the mobile network figures (bytes on the wire).
 */
export class ByteCounter {
  private sizes = new Map<string, Promise<{ raw: number; gzip: number }>>();

  private size(url: string): Promise<{ raw: number; gzip: number }> {
    let size = this.sizes.get(url);
    if (size === undefined) {
      size = fetch(url).then(async (response) => {
        const body = Buffer.from(await response.arrayBuffer());
        return { raw: body.length, gzip: zlib.gzipSync(body, { level: 6 }).length };
      });
      this.sizes.set(url, size);
    }
    return size;
  }

  async count(loaded: Loaded[]): Promise<Bytes> {
    const bytes = Object.fromEntries(KINDS.map((k) => [k, { raw: 0, gzip: 0, files: 0 }])) as Bytes;
    for (const { url } of loaded) {
      if (url.startsWith('data:')) continue;
      const size = await this.size(url);
      const kind = bytes[kindOf(url)];
      kind.raw += size.raw;
      kind.gzip += size.gzip;
      kind.files += 1;
    }
    return bytes;
  }
}
