/*
 * Answers one route from the pictures folder under `mediaDir`, reading the whole file into memory
 * for each request.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';

import { PICTURE_FILE, picturesDir } from './catalog/pictures';

const YEAR_S = 365 * 24 * 60 * 60;

/** Serves the pictures owners uploaded; a name changes with its picture, so each is kept a year. */
export function registerUploadedPictures(app: FastifyInstance, mediaDir: string): void {
  app.get<{ Params: { file: string } }>('/media/pictures/:file', async (request, reply) => {
    const { file } = request.params;
    // A name failing the pattern never reaches the disk; any read error also becomes null, so both
    // end in the same 404.
    const bytes = PICTURE_FILE.test(file)
      ? await fs.readFile(path.join(picturesDir(mediaDir), file)).catch(() => null)
      : null;
    if (bytes === null) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Picture not found');
    }
    // With `immutable`, new bytes under an old name could stay unseen for 31,536,000 seconds.
    return reply
      .type('image/webp')
      .header('Cache-Control', `public, max-age=${YEAR_S}, immutable`)
      .header('Content-Security-Policy', "default-src 'none'")
      .send(bytes);
  });
}
