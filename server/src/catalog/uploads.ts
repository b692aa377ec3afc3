import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import type { Db } from '../database';

export type PictureResource = 'products' | 'categories' | 'banners';

/**
 * The sizes the app shows each kind of picture at (a product's fills the phone's width, at about
 * twice the screen's density); a product is fitted whole on white, a tile or banner filled and
 * cropped.
 */
const PICTURE_SIZES: Record<
  PictureResource,
  { width: number; height: number; fit: 'contain' | 'cover' }
> = {
  products: { width: 800, height: 800, fit: 'contain' },
  categories: { width: 300, height: 300, fit: 'cover' },
  banners: { width: 1200, height: 500, fit: 'cover' },
};

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** A product holds at most this many pictures; a category or a banner one. */
export const MAX_PRODUCT_PICTURES = 6;
/** Beyond this, a small file could still unpack into gigabytes. */
const MAX_PIXELS = 64_000_000;
/** Names of stored pictures: part of their content's hash, so a name never changes its picture. */
const PICTURE_FILE = /^[0-9a-f]{32}\.webp$/;

/** The upload is no JPEG, PNG or WebP picture, or one that cannot be read. */
export class NotAPicture extends Error {
  constructor(message = 'This file is not a JPEG, PNG or WebP picture.') {
    super(message);
    this.name = 'NotAPicture';
  }
}

/** The format the file's first bytes announce, whatever its name or declared type. */
function pictureFormat(bytes: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

function picturesDir(mediaDir: string): string {
  return path.join(mediaDir, 'pictures');
}

/**
 * Checks the upload by its content, turns it upright, resizes it for `resource` and stores it as
 * WebP (its metadata, such as a phone's location, left behind). Answers the file's name.
 */
export async function storePicture(
  mediaDir: string,
  resource: PictureResource,
  bytes: Buffer,
): Promise<string> {
  const format = pictureFormat(bytes);
  if (format === null) throw new NotAPicture();
  const { width, height, fit } = PICTURE_SIZES[resource];
  let output: Buffer;
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    if ((await image.metadata()).format !== format) throw new NotAPicture();
    output = await image
      .rotate()
      .resize(width, height, { fit, background: '#ffffff' })
      .flatten({ background: '#ffffff' })
      .webp({ quality: 82 })
      .toBuffer();
  } catch (error) {
    if (error instanceof NotAPicture) throw error;
    throw new NotAPicture('This picture could not be read. Try another file.');
  }
  const file = `${createHash('sha256').update(output).digest('hex').slice(0, 32)}.webp`;
  const dir = picturesDir(mediaDir);
  await fs.mkdir(dir, { recursive: true });
  // Written aside and renamed, so no one is ever served half a picture.
  const aside = path.join(dir, `.${randomBytes(8).toString('hex')}.tmp`);
  await fs.writeFile(aside, output);
  await fs.rename(aside, path.join(dir, file));
  return file;
}

/** The picture files a product row names, in order. */
export function productPictureFiles(pictureFiles: string | null): string[] {
  return pictureFiles === null ? [] : (JSON.parse(pictureFiles) as string[]);
}

/**
 * Deletes those of `files` that no record names any more (the same picture may belong to two).
 * Run after the change that let go of them has committed.
 */
export async function removeUnusedPictures(
  db: Db,
  mediaDir: string,
  files: readonly string[],
): Promise<void> {
  for (const file of new Set(files)) {
    if (!PICTURE_FILE.test(file)) continue;
    const { kysely } = db;
    const named =
      (await kysely
        .selectFrom('products')
        .select('id')
        .where('picture_files', 'like', `%"${file}"%`)
        .executeTakeFirst()) ??
      (await kysely
        .selectFrom('categories')
        .select('id')
        .where('picture_file', '=', file)
        .executeTakeFirst()) ??
      (await kysely
        .selectFrom('banners')
        .select('id')
        .where('picture_file', '=', file)
        .executeTakeFirst());
    if (!named) await fs.rm(path.join(picturesDir(mediaDir), file), { force: true });
  }
}

const YEAR_S = 365 * 24 * 60 * 60;

/** Serves the uploaded pictures; a name changes with its picture, so each is kept a year. */
export function registerUploadedPictures(app: FastifyInstance, mediaDir: string): void {
  app.get<{ Params: { file: string } }>('/media/pictures/:file', async (request, reply) => {
    const { file } = request.params;
    const bytes = PICTURE_FILE.test(file)
      ? await fs.readFile(path.join(picturesDir(mediaDir), file)).catch(() => null)
      : null;
    if (bytes === null) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Picture not found');
    }
    return reply
      .type('image/webp')
      .header('Cache-Control', `public, max-age=${YEAR_S}, immutable`)
      .header('Content-Security-Policy', "default-src 'none'")
      .send(bytes);
  });
}
