import type { FastifyInstance } from 'fastify';

import type { Db } from '../database';

interface Picture {
  width: number;
  height: number;
  textScale: number;
  title: string;
  caption: string;
  hue: number;
}

/** textScale: how many title letters fit the height; category tiles are shown small, so fewer. */
const SIZES = {
  products: { width: 600, height: 600, textScale: 13 },
  categories: { width: 300, height: 300, textScale: 6 },
  banners: { width: 1200, height: 500, textScale: 13 },
} as const;

const FILE_NAMES = {
  products: /^(\d{1,15})-(\d{1,2})\.svg$/,
  categories: /^(\d{1,15})\.svg$/,
  banners: /^(\d{1,15})\.svg$/,
} as const;

function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/** Splits a title into at most three lines that fit the width, the last one cut with an ellipsis. */
function wrap(title: string, maxChars: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    const next = current ? `${current} ${word}` : word;
    if (next.length <= maxChars || current === '') {
      current = next;
    } else {
      lines.push(current);
      current = word;
    }
  }
  if (current) lines.push(current);
  const kept = lines
    .slice(0, 3)
    .map((l) => (l.length > maxChars ? l.slice(0, maxChars - 1) + '…' : l));
  if (lines.length > 3) kept[2] = kept[2].slice(0, Math.max(0, maxChars - 1)) + '…';
  return kept;
}

/** A flat picture made on the spot: a coloured gradient with the title, no files or network. */
function renderPicture({ width, height, textScale, title, caption, hue }: Picture): string {
  // Shrink the letters until the longest word fits one line, so words are never cut.
  const longestWord = Math.max(6, ...title.split(/\s+/).map((w) => w.length));
  const textWidth = width * 0.84;
  const fontSize = Math.round(
    Math.min(Math.min(width, height * 2) / textScale, textWidth / (longestWord * 0.56)),
  );
  const lines = wrap(title, Math.max(longestWord, Math.floor(textWidth / (fontSize * 0.56))));
  const lineHeight = Math.round(fontSize * 1.25);
  const firstY = height / 2 - ((lines.length - 1) * lineHeight) / 2;
  const text = lines
    .map(
      (line, i) =>
        `<text x="${width / 2}" y="${Math.round(firstY + i * lineHeight)}" font-size="${fontSize}" font-weight="700">${escapeXml(line)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(title)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},62%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 28) % 360},58%,38%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width * 0.86}" cy="${height * 0.18}" r="${Math.min(width, height) * 0.28}" fill="#fff" fill-opacity="0.12"/>` +
    `<g fill="#fff" font-family="Helvetica, Arial, sans-serif" text-anchor="middle" dominant-baseline="middle">${text}` +
    `<text x="${width / 2}" y="${height - fontSize}" font-size="${Math.round(fontSize * 0.5)}" fill-opacity="0.85">${escapeXml(caption)}</text></g>` +
    `</svg>`
  );
}

type Kind = keyof typeof SIZES;

/** The title a picture shows, or null when there is no such record or picture number. */
async function titleOf(db: Db, kind: Kind, id: number, picture: number): Promise<string | null> {
  const { kysely } = db;
  const row = await (
    kind === 'products'
      ? kysely
          .selectFrom('products')
          .select('title as t')
          .where('id', '=', id)
          .where('image_count', '>=', picture)
      : kind === 'categories'
        ? kysely.selectFrom('categories').select('name as t').where('id', '=', id)
        : kysely.selectFrom('banners').select('title as t').where('id', '=', id)
  ).executeTakeFirst();
  return row ? row.t : null;
}

export function registerMedia(app: FastifyInstance, db: Db, appName: () => string): void {
  app.get<{ Params: { kind: string; file: string } }>(
    '/media/:kind/:file',
    async (request, reply) => {
      const { kind, file } = request.params;
      const pattern = Object.hasOwn(FILE_NAMES, kind) ? FILE_NAMES[kind as Kind] : null;
      const match = pattern?.exec(file);
      const id = match ? Number(match[1]) : NaN;
      const picture = match?.[2] ? Number(match[2]) : 1;
      const title = match && picture >= 1 ? await titleOf(db, kind as Kind, id, picture) : null;
      if (title === null) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Picture not found');
      }
      const hue = (id * 47 + (picture - 1) * 61 + (kind === 'banners' ? 180 : 0)) % 360;
      return (
        reply
          .type('image/svg+xml; charset=utf-8')
          .header('Cache-Control', 'public, max-age=86400')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          // Public pictures: a page of the shop at another host name (127.0.0.1 for localhost, an
          // app host beside the picture host) shows them too.
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .send(renderPicture({ ...SIZES[kind as Kind], title, caption: appName(), hue }))
      );
    },
  );
}
