import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { productRequest } from '../../../src/shop_rules/page_answers';
import { FreshCache } from './fresh_cache';
import { firstRecord, type PageAnswers } from './page_answers';
import { PREVIEW_PICTURES_PATH } from './page_preview';

/** The size sites showing link previews ask for (1.91:1). */
const PREVIEW_SIZE = { width: 1200, height: 630 };
const PICTURES_KEPT = 100;
const PICTURE_KEEP_MS = 60_000;

/** The address of the picture that stands for a product or a category in the catalogue. */
async function pictureOf(
  kind: string,
  id: string,
  ask: (query: string) => Promise<unknown>,
): Promise<string | null> {
  if (kind === 'products') {
    const images = firstRecord(await ask(productRequest(id)))?.images;
    return Array.isArray(images) && typeof images[0] === 'string' ? images[0] : null;
  }
  const categories = await ask('action=categories');
  const category = Array.isArray(categories)
    ? categories.map(firstRecord).find((c) => String(c?.id) === id)
    : null;
  return typeof category?.image === 'string' ? category.image : null;
}

/**
 * The preview pictures the page's `og:image` names: the catalogue's own picture of the product
 * or category as a PNG, which every site that shows previews takes (the shop draws its pictures
 * as SVG). A picture from another host is sent there as it is.
 */
export function registerPreviewPictures(
  app: FastifyInstance,
  answers: PageAnswers,
  origin: () => string,
  revision: () => Promise<number>,
): void {
  const drawn = new FreshCache<Buffer>(PICTURE_KEEP_MS, PICTURES_KEPT);
  app.get<{ Params: { kind: string; file: string } }>(
    `${PREVIEW_PICTURES_PATH}:kind/:file`,
    async (request, reply) => {
      const { kind, file } = request.params;
      const id = /^(\d{1,15})\.png$/.exec(file)?.[1];
      const notFound = () =>
        reply.code(404).type('text/plain; charset=utf-8').send('Picture not found');
      if (id === undefined || (kind !== 'products' && kind !== 'categories')) return notFound();
      const ask = (query: string) => answers.data(request, query);
      const source = await pictureOf(kind, id, ask);
      if (source === null) return notFound();
      const own = origin();
      if (!source.startsWith(`${own}/`)) return reply.redirect(source);
      const path = source.slice(own.length);
      const png = await drawn
        .get(path, await revision(), async () => {
          const picture = await app.inject({ method: 'GET', url: path });
          if (picture.statusCode !== 200) throw new Error(`picture answered ${picture.statusCode}`);
          return sharp(picture.rawPayload)
            .resize({ ...PREVIEW_SIZE, fit: 'contain', background: '#ffffff' })
            .flatten({ background: '#ffffff' })
            .png()
            .toBuffer();
        })
        .catch(() => null);
      if (png === null) return notFound();
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=3600')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(png);
    },
  );
}
