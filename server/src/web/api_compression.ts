import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';

/** Answers smaller than this go as they are: compressing them saves less than a packet. */
const API_COMPRESSION_THRESHOLD = 1024;

/**
 * Compresses the API's answers for clients that take it. Brotli at a low quality: made per
 * request, its top qualities cost far more time than the bytes they save. Awaited before the
 * routes are added, so that it sees them.
 */
export async function registerApiCompression(api: FastifyInstance): Promise<void> {
  await api.register(compress, {
    threshold: API_COMPRESSION_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
